import type { BankProblem } from '../bank/validateBank';

/** The kinds of entry the console saves, as a refusal names them. */
export type EntryKind = 'category' | 'exam' | 'question' | 'article';

const entryNames: Record<EntryKind, string> = {
  category: 'Kategori',
  exam: 'Sınav',
  question: 'Soru',
  article: 'Makale',
};

/** The console's name of each field the forms show; `title` is the question's text or the article's title. */
const fieldNames: Record<string, string> = {
  name: 'Ad',
  image: 'Resim',
  explanation: 'Açıklama',
  questionCount: 'Soru sayısı',
  duration: 'Süre',
  text: 'Metin',
  videoId: 'Video',
  answers: 'Seçenekler',
  date: 'Tarih',
  id: 'Numara',
};
const answerFields: Record<string, string> = { title: 'metni', image: 'resmi', isRight: 'doğruluğu' };

function fieldName(kind: EntryKind, path: string): string | null {
  if (path === '' || path === '$') return null;
  const answer = /^answers\[(\d+)\](?:\.(\w+))?$/.exec(path);
  if (answer) {
    const option = `Seçenek ${Number(answer[1]) + 1}`;
    return answer[2] === undefined ? option : `${option} ${answerFields[answer[2]] ?? answer[2]}`;
  }
  if (path === 'title') return kind === 'question' ? 'Soru metni' : 'Başlık';
  return fieldNames[path] ?? `“${path}”`;
}

type Wording = [RegExp, (field: string, ...values: string[]) => string];

/** The import's English problems in the console's words, each a sentence that names the field. */
const wordings: Wording[] = [
  [/^must be a non-empty text$/, (field) => `${field} boş bırakılamaz.`],
  [/^must be a non-empty text \(HTML\) or null$/, (field) => `${field} yalnızca boşluktan oluşamaz.`],
  [/^is longer than (\d+) characters$/, (field, max) => `${field} en fazla ${max} karakter olabilir.`],
  [/^is too long$/, (field) => `${field} çok uzun.`],
  [/^contains control characters$/, (field) => `${field} denetim karakteri içeremez.`],
  [/^must be a picture address or null$/, (field) => `${field} bir resim adresi olmalı ya da boş kalmalı.`],
  [
    /^must be an https: address, a path from \/ or one of "rating", "leaderboard", "bodymass"$/,
    (field) =>
      `${field} bir https: adresi, / ile başlayan bir yol ya da "rating", "leaderboard", "bodymass" sözcüklerinden biri olmalı.`,
  ],
  [
    /^must be an https: address or a path from \/$/,
    (field) => `${field} bir https: adresi ya da / ile başlayan bir yol olmalı.`,
  ],
  [
    /^is (\d+) but the exam holds (\d+) questions$/,
    (field, stated, held) => `${field} ${stated} yazılmış, ama sınavda ${held} soru sorulur.`,
  ],
  [
    /^must be a whole number from 1 to (\d+) or null$/,
    (field, max) => `${field} 1 ile ${max} arasında bir tam sayı olmalı ya da boş kalmalı.`,
  ],
  [
    /^must be a whole number from 1 to (\d+)$/,
    (field, max) => `${field} 1 ile ${max} arasında bir tam sayı olmalı.`,
  ],
  [/^must be a text( \(HTML\))?( or null)?$/, (field) => `${field} bir metin olmalı.`],
  [/^must be true or false$/, (field) => `${field} doğru ya da yanlış olmalı.`],
  [
    /^must be a YouTube video id \(letters, digits, - and _\)$/,
    (field) => `${field} bir YouTube video kimliği olmalı (harf, rakam, - ve _).`,
  ],
  [/^must be a date written YYYY-MM-DD$/, (field) => `${field} YYYY-AA-GG biçiminde bir tarih olmalı.`],
  [/^has neither a text nor a picture$/, () => 'Sorunun metni de resmi de yok: en az birini girin.'],
  [/^must hold at least one answer$/, () => 'En az bir seçenek olmalı.'],
  [/^has no right answer$/, () => 'Doğru seçenek işaretlenmemiş.'],
];

/** One problem of the import's checks as the console words it; one it does not know is "geçersiz". */
export function consoleProblem(kind: EntryKind, problem: BankProblem): string {
  const field = fieldName(kind, problem.path) ?? entryNames[kind];
  for (const [pattern, word] of wordings) {
    const match = pattern.exec(problem.message);
    if (match) return word(field, ...match.slice(1));
  }
  return `${field} geçersiz.`;
}

/** "Soru kaydedilemedi: ..." with every problem, in Turkish. */
export function notSavedMessage(kind: EntryKind, problems: readonly BankProblem[]): string {
  return `${entryNames[kind]} kaydedilemedi: ${problems.map((problem) => consoleProblem(kind, problem)).join(' ')}`;
}

/** A failed check of a console route's schema, as the validator reports it. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { problem?: unknown };
}

/** The console's names of the fields its routes take, for a refusal by the route's schema. */
const requestFieldNames: Record<string, string> = {
  ...fieldNames,
  title: 'Metin',
  note: 'Not',
  reason: 'Gerekçe',
  username: 'Ad',
  password: 'Parola',
  q: 'Aranan',
  hidden: 'Görünürlük',
  direction: 'Yön',
  before: 'Sayfa',
};

/**
 * A refusal by a console route's schema in the console's words, or undefined when the schema
 * names its own problem. The field is the first step of the path: `answers/3/title` is "Seçenek 4 metni".
 */
export function consoleSchemaMessage(issue: SchemaIssue): string | undefined {
  if (issue.parentSchema?.problem !== undefined) return undefined;
  const steps = issue.instancePath.split('/').filter((step) => step !== '');
  if (issue.keyword === 'required') steps.push(String(issue.params.missingProperty));
  const [first, second, third] = steps;
  const field =
    first === 'answers' && second !== undefined && /^\d+$/.test(second)
      ? (fieldName('question', third === undefined ? `answers[${second}]` : `answers[${second}].${third}`) ??
        '')
      : first === undefined
        ? 'İstek'
        : (requestFieldNames[first] ?? `“${first}”`);
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return `${field} eksik.`;
    case 'maxLength':
      return `${field} en fazla ${String(limit)} karakter olabilir.`;
    case 'maxItems':
      return `${field} en fazla ${String(limit)} tane olabilir.`;
    case 'minLength':
    case 'pattern':
      return first === 'before' ? `${field} geçersiz.` : `${field} boş bırakılamaz.`;
    default:
      return `${field} geçersiz.`;
  }
}
