/** The last word of a number read aloud: its last vowel and whether the word ends in it. */
interface LastWord {
  vowel: 'ı' | 'i' | 'u' | 'ü';
  endsInVowel: boolean;
}

const word = (vowel: LastWord['vowel'], endsInVowel = false): LastWord => ({ vowel, endsInVowel });

// bir iki üç dört beş altı yedi sekiz dokuz
const ones = [
  null,
  word('i'),
  word('i', true),
  word('ü'),
  word('ü'),
  word('i'),
  word('ı', true),
  word('i', true),
  word('i'),
  word('u'),
];
// on yirmi otuz kırk elli altmış yetmiş seksen doksan
const tens = [
  null,
  word('u'),
  word('i', true),
  word('u'),
  word('ı'),
  word('i', true),
  word('ı'),
  word('i'),
  word('i'),
  word('ı'),
];
const zero = word('ı'); // sıfır
const hundred = word('ü'); // yüz
const thousand = word('i'); // bin
const million = word('u'); // milyon
const billion = word('ı'); // milyar

function lastWord(whole: number): LastWord {
  if (whole === 0) return zero;
  if (whole % 10 !== 0) return ones[whole % 10]!;
  if (whole % 100 !== 0) return tens[(whole % 100) / 10]!;
  if (whole % 1000 !== 0) return hundred;
  if (whole % 1_000_000 !== 0) return thousand;
  if (whole % 1_000_000_000 !== 0) return million;
  return billion;
}

/**
 * The case suffix written after a whole number, as its reading asks: the accusative "2'yi",
 * "3'ü", "6'yı", "10'u", or the possessive "%2'si", "%6'sı", "%10'u".
 */
export function numberSuffix(whole: number, suffix: 'accusative' | 'possessive'): string {
  const { vowel, endsInVowel } = lastWord(Math.abs(Math.trunc(whole)));
  if (!endsInVowel) return vowel;
  return (suffix === 'accusative' ? 'y' : 's') + vowel;
}

/** The number with its suffix after an apostrophe: "2'yi". */
export function withSuffix(whole: number, suffix: 'accusative' | 'possessive'): string {
  return `${whole}'${numberSuffix(whole, suffix)}`;
}
