import { Type } from '@fastify/type-provider-typebox';
import { ProtocolError, type Problem } from '../http/ProtocolError';
import { isStoredId, maxStoredIdDigits } from '../db/storedId';
import type { ChosenAnswer } from '../repository/TallyRepository';

export const alias = 'vek';
export const maxUsernameLength = 40;
export const maxMessageLength = 2000;
export const maxPlatformLength = 20;
/** A feedback comment's length; the app's dialog holds to it too. */
export const maxCommentLength = 1000;
const pointTolerance = 1e-9;
/** Questions in one result's `answers`, and the length of the field. */
const maxAnswers = 1000;
const maxAnswersLength = 40_000;

/** Digits naming a row: as many as the largest id has at most, not all zeros ("007" is 7). */
const idPattern = `^(?=[0-9]{1,${maxStoredIdDigits}}$)0*[1-9]`;
/** A whole number from 0 to 1,000,000. */
const countPattern = '^(?:[0-9]{1,6}|0[0-9]{6}|1000000)$';
const decimalPattern = /^-?[0-9]+(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;
const noControlCharacters = '^[^\\p{Cc}\\u2028\\u2029]*$';
/** Format characters include the bidirectional controls (U+202A-U+202E, U+2066-U+2069, U+200E, U+200F). */
const noFormatCharacters = '^[^\\p{Cf}]*$';
/** Combining marks on one character, at most: enough for any script, too few to draw over the next line. */
export const maxMarksPerCharacter = 3;
const fewMarks = `^(?!.*\\p{M}{${maxMarksPerCharacter + 1}})`;
/** Line breaks are a message's own; other control characters are refused. */
const noControlButLineBreaks = '^(?:[\\n\\r]|[^\\p{Cc}\\u2028\\u2029])*$';
/** The embeddings, overrides and isolates that reverse the text around them where it is shown. */
const noDirectionOverrides = '^[^\\u202A-\\u202E\\u2066-\\u2069]*$';
/** A character that draws something: not a space, control, format, default-ignorable or mark. */
const visibleCharacter =
  '[^\\p{White_Space}\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}\\p{M}\\p{Z}\\u2800]';

const badRequest = (reason: string, code: string, message: string): Problem => ({
  statusCode: 400,
  reason,
  code,
  message,
});

/** The refusals of the writing operations, each with its reason phrase and Turkish message. */
export const problems = {
  unknownAlias: badRequest('Unknown alias', 'unknown_alias', 'Bilinmeyen uygulama adı (alias).'),
  unknownMember: badRequest('Unknown member', 'unknown_member', 'Böyle bir üye bulunamadı.'),
  noSuchMember: {
    ...badRequest('Unknown member', 'unknown_member', 'Böyle bir üye bulunamadı.'),
    statusCode: 404,
  },
  unknownExam: badRequest(
    'Unknown exam',
    'unknown_exam',
    'Böyle bir sınav ya da sınav kategorisi bulunamadı.',
  ),
  unknownQuestion: badRequest('Unknown question', 'unknown_question', 'Böyle bir soru bulunamadı.'),
  badCount: (name: string) =>
    badRequest(
      `Counts must be whole numbers from 0 (${name})`,
      'bad_count',
      `"${name}" 0 ya da daha büyük bir tam sayı olmalıdır.`,
    ),
  noQuestions: badRequest(
    'Counts sum to zero',
    'no_questions',
    'Doğru, yanlış ve boş sayılarının toplamı 0 olamaz.',
  ),
  countsNotOfExam: badRequest(
    'Counts do not match the exam',
    'counts_mismatch',
    'Doğru, yanlış ve boş sayılarının toplamı bu sınavın soru sayısına eşit değil.',
  ),
  badPoint: badRequest('Point is not a number', 'bad_point', 'Puan bir sayı olmalıdır.'),
  pointMismatch: (expected: number) =>
    badRequest(
      'Point does not match the counts',
      'point_mismatch',
      `Puan doğru, yanlış ve boş sayılarıyla uyuşmuyor (beklenen ${expected}).`,
    ),
  badAnswers: badRequest(
    'Answers must be a JSON list of [question id, answer index or null]',
    'bad_answers',
    'Cevaplar [soru numarası, seçilen cevabın sırası ya da null] çiftlerinden oluşan bir JSON listesi olmalıdır.',
  ),
  answersNotOfExam: badRequest(
    'Answers do not match the questions of the exam',
    'answers_mismatch',
    'Cevaplar bu sınavın sorularıyla uyuşmuyor.',
  ),
  answersNotOfCounts: badRequest(
    'Answers do not match the counts',
    'answers_mismatch',
    'Cevaplar doğru, yanlış ve boş sayılarıyla uyuşmuyor.',
  ),
  tokenMismatch: {
    statusCode: 403,
    reason: 'Member token does not match',
    code: 'token_mismatch',
    message: 'Bu üyenin adına yazma izni yok.',
  },
  usernameEmpty: badRequest('Username is empty', 'bad_username', 'Kullanıcı adı boş olamaz.'),
  usernameBlank: badRequest(
    'Username is blank',
    'bad_username',
    'Kullanıcı adı yalnızca boşluktan oluşamaz.',
  ),
  usernameTooLong: badRequest(
    `Username is longer than ${maxUsernameLength} characters`,
    'bad_username',
    `Kullanıcı adı en fazla ${maxUsernameLength} karakter olabilir.`,
  ),
  usernameControl: badRequest(
    'Username contains control characters',
    'bad_username',
    'Kullanıcı adı kontrol karakteri içeremez.',
  ),
  usernameFormat: badRequest(
    'Username contains format characters',
    'bad_username',
    'Kullanıcı adı görünmez biçim ya da yön karakteri içeremez.',
  ),
  usernameMarks: badRequest(
    `Username stacks more than ${maxMarksPerCharacter} marks on a character`,
    'bad_username',
    `Kullanıcı adında bir harfe en fazla ${maxMarksPerCharacter} işaret eklenebilir.`,
  ),
  usernameInvisible: badRequest(
    'Username has no visible character',
    'bad_username',
    'Kullanıcı adında en az bir görünür karakter olmalıdır.',
  ),
  memberNameTooLong: badRequest(
    `Member name is longer than ${maxUsernameLength} characters`,
    'bad_member_name',
    `Üye adı en fazla ${maxUsernameLength} karakter olabilir.`,
  ),
  memberNameControl: badRequest(
    'Member name contains control characters',
    'bad_member_name',
    'Üye adı kontrol karakteri içeremez.',
  ),
  badPlatform: badRequest(
    'Platform must be a short word',
    'bad_platform',
    `Platform en fazla ${maxPlatformLength} harf, rakam, ".", "_" ya da "-" olmalıdır.`,
  ),
  messageTooLong: badRequest(
    `Message is longer than ${maxMessageLength} characters`,
    'message_too_long',
    `Mesaj en fazla ${maxMessageLength} karakter olabilir.`,
  ),
  messageControl: badRequest(
    'Message contains control characters',
    'bad_message',
    'Mesaj satır sonu dışında kontrol karakteri içeremez.',
  ),
  messageDirection: badRequest(
    'Message contains direction overrides',
    'bad_message',
    'Mesaj yazı yönünü değiştiren karakter içeremez.',
  ),
  nameRemovedByOperator: badRequest(
    'Username was removed by an operator',
    'bad_username',
    'Bu kullanıcı adı yönetici tarafından kaldırıldı. Lütfen başka bir ad seçin.',
  ),
  badRating: badRequest(
    'Rating must be a whole number from 1 to 5',
    'bad_rating',
    'Puan 1 ile 5 arasında bir tam sayı olmalıdır.',
  ),
  commentTooLong: badRequest(
    `Comment is longer than ${maxCommentLength} characters`,
    'bad_comment',
    `Yorum en fazla ${maxCommentLength} karakter olabilir.`,
  ),
  commentControl: badRequest(
    'Comment contains control characters',
    'bad_comment',
    'Yorum kontrol karakteri içeremez.',
  ),
};

interface TextRule {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  problem: Problem;
}

/** The rules of a username, in the order they are judged. */
const usernameRules: TextRule[] = [
  { minLength: 1, problem: problems.usernameEmpty },
  // The whitespace String.prototype.trim removes.
  { pattern: '^$|\\S', problem: problems.usernameBlank },
  { maxLength: maxUsernameLength, problem: problems.usernameTooLong },
  { pattern: noControlCharacters, problem: problems.usernameControl },
  { pattern: noFormatCharacters, problem: problems.usernameFormat },
  { pattern: fewMarks, problem: problems.usernameMarks },
  { pattern: visibleCharacter, problem: problems.usernameInvisible },
];

/**
 * The schemas of the form fields. A schema's `problem` is the refusal when it fails; a field with
 * several rules lists them in `allOf` in the order they are judged, each with its own problem.
 */
export const fields = {
  alias: Type.Literal(alias, { problem: problems.unknownAlias }),
  memberId: Type.String({ pattern: idPattern, problem: problems.unknownMember }),
  /** A report may be anonymous: the empty text. */
  optionalMemberId: Type.String({ pattern: `^$|${idPattern}`, problem: problems.unknownMember }),
  examId: Type.String({ pattern: idPattern, problem: problems.unknownExam }),
  questionId: Type.String({ pattern: idPattern, problem: problems.unknownQuestion }),
  count: (name: string) => Type.String({ pattern: countPattern, problem: problems.badCount(name) }),
  /** Judged against the counts in the handler. */
  point: Type.String(),
  username: Type.String({ allOf: usernameRules }),
  memberName: Type.String({
    allOf: [
      { maxLength: maxUsernameLength, problem: problems.memberNameTooLong },
      { pattern: noControlCharacters, problem: problems.memberNameControl },
    ],
  }),
  platform: Type.String({
    pattern: `^[A-Za-z0-9._-]{1,${maxPlatformLength}}$`,
    problem: problems.badPlatform,
  }),
  message: Type.String({
    allOf: [
      { maxLength: maxMessageLength, problem: problems.messageTooLong },
      { pattern: noControlButLineBreaks, problem: problems.messageControl },
      { pattern: noDirectionOverrides, problem: problems.messageDirection },
    ],
  }),
  rating: Type.String({ pattern: '^[1-5]$', problem: problems.badRating }),
  /** Line breaks are a comment's own; other control characters are refused. */
  comment: Type.Optional(
    Type.String({
      allOf: [
        { maxLength: maxCommentLength, problem: problems.commentTooLong },
        { pattern: noControlButLineBreaks, problem: problems.commentControl },
      ],
    }),
  ),
  memberToken: Type.Optional(Type.String()),
  /** A JSON list of chosen answers, judged by `parseChosenAnswers` and against the exam. */
  answers: Type.Optional(Type.String({ maxLength: maxAnswersLength, problem: problems.badAnswers })),
};

/**
 * The `answers` field read as [question id, answer index or null] pairs: ids and indexes as JSON
 * whole numbers (ids from 1, indexes from 0). Anything else is refused.
 */
export function parseChosenAnswers(text: string): ChosenAnswer[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw ProtocolError.of(problems.badAnswers);
  }
  const isPair = (pair: unknown): pair is ChosenAnswer =>
    Array.isArray(pair) &&
    pair.length === 2 &&
    Number.isSafeInteger(pair[0]) &&
    (pair[0] as number) >= 1 &&
    (pair[1] === null || (Number.isSafeInteger(pair[1]) && (pair[1] as number) >= 0));
  if (!Array.isArray(json) || json.length > maxAnswers || !json.every(isPair)) {
    throw ProtocolError.of(problems.badAnswers);
  }
  return json;
}

/**
 * The refusal of a name by the rules of `fields.username`, judged in their order as a route schema
 * judges them, or null when the name passes; for names that arrive outside a form.
 */
export function usernameProblem(username: string): Problem | null {
  const length = [...username].length;
  for (const rule of usernameRules) {
    if (rule.minLength !== undefined && length < rule.minLength) return rule.problem;
    if (rule.maxLength !== undefined && length > rule.maxLength) return rule.problem;
    if (rule.pattern !== undefined && !new RegExp(rule.pattern, 'u').test(username)) return rule.problem;
  }
  return null;
}

/** An id of the database written in digits; anything else names nothing. */
export function parseId(text: string): number | null {
  if (!/^[0-9]+$/.test(text) || text.length > maxStoredIdDigits) return null;
  const id = Number(text);
  return isStoredId(id) ? id : null;
}

/**
 * The point the app computes, (100 / question count) × right answers in double precision; a sent
 * point must be within rounding of it, and the computed one is what is stored.
 */
export function checkedPoint(text: string, right: number, wrong: number, empty: number): number {
  const questionCount = right + wrong + empty;
  if (questionCount === 0) throw ProtocolError.of(problems.noQuestions);
  const sent = decimalPattern.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(sent)) throw ProtocolError.of(problems.badPoint);
  const expected = (100 / questionCount) * right;
  if (Math.abs(sent - expected) > pointTolerance) throw ProtocolError.of(problems.pointMismatch(expected));
  return expected;
}
