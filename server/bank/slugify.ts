const turkishLetters: Record<string, string> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

/** A URL-friendly form of a Turkish title ("Trafik Işıkları" → "trafik-isiklari"); the id when nothing is left. */
export function slugify(text: string, fallbackId: number): string {
  const slug = text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşüâîû]/g, (letter) => turkishLetters[letter] ?? letter)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? String(fallbackId) : slug;
}
