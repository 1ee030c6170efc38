import type { ItemFlag } from './consoleModels';

/** What a flag tells the operator. */
export const flagLabels: Record<ItemFlag, string> = {
  too_hard: 'Çok zor',
  too_easy: 'Çok kolay',
  low_discrimination: 'Ayırt ediciliği düşük',
  key_suspect: 'Cevap anahtarı hatalı olabilir',
};

const percent = new Intl.NumberFormat('tr-TR', { style: 'percent', maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A share as "%42"; a dash where there is none. */
export const shareText = (share: number | null): string => (share === null ? '–' : percent.format(share));

/** A correlation as "0,42"; a dash where there is none. */
export const indexText = (value: number | null): string => (value === null ? '–' : decimal.format(value));

/** An answer's letter: A for the first. */
export const optionLetter = (position: number): string =>
  position < 26 ? String.fromCharCode(65 + position) : String(position + 1);
