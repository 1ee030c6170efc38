import { ProtocolError } from '../http/ProtocolError';
import type { FormFields } from '../http/formBody';

export const alias = 'vek';
export const maxUsernameLength = 40;
export const maxMessageLength = 2000;
const maxCount = 1_000_000;
const pointTolerance = 1e-9;

const idPattern = /^[0-9]{1,15}$/;
const countPattern = /^[0-9]{1,7}$/;
const decimalPattern = /^-?[0-9]+(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;
const controlCharacters = /[\p{Cc}\u2028\u2029]/u;

export const problems = {
  unknownAlias: () =>
    new ProtocolError(400, 'Unknown alias', 'unknown_alias', 'Bilinmeyen uygulama adı (alias).'),
  unknownMember: (status = 400) =>
    new ProtocolError(status, 'Unknown member', 'unknown_member', 'Böyle bir üye bulunamadı.'),
  unknownExam: () =>
    new ProtocolError(
      400,
      'Unknown exam',
      'unknown_exam',
      'Böyle bir sınav ya da sınav kategorisi bulunamadı.',
    ),
  unknownQuestion: () =>
    new ProtocolError(400, 'Unknown question', 'unknown_question', 'Böyle bir soru bulunamadı.'),
};

export function checkAlias(fields: FormFields): void {
  if (fields.alias !== alias) throw problems.unknownAlias();
}

/** An id of the database written in digits; anything else names nothing. */
export function parseId(text: string): number | null {
  if (!idPattern.test(text)) return null;
  const id = Number(text);
  return id >= 1 ? id : null;
}

export function countField(fields: FormFields, name: string): number {
  const text = fields[name];
  const count = countPattern.test(text) ? Number(text) : NaN;
  if (!(count <= maxCount)) {
    throw new ProtocolError(
      400,
      `Counts must be whole numbers from 0 (${name})`,
      'bad_count',
      `"${name}" 0 ya da daha büyük bir tam sayı olmalıdır.`,
    );
  }
  return count;
}

/** The point the app computes: (100 / question count) × right answers, in double precision. */
export function pointField(fields: FormFields, right: number, wrong: number, empty: number): number {
  const questionCount = right + wrong + empty;
  if (questionCount === 0) {
    throw new ProtocolError(
      400,
      'Counts sum to zero',
      'no_questions',
      'Doğru, yanlış ve boş sayılarının toplamı 0 olamaz.',
    );
  }
  const text = fields.point;
  const point = decimalPattern.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(point)) {
    throw new ProtocolError(400, 'Point is not a number', 'bad_point', 'Puan bir sayı olmalıdır.');
  }
  const expected = (100 / questionCount) * right;
  if (Math.abs(point - expected) > pointTolerance) {
    throw new ProtocolError(
      400,
      'Point does not match the counts',
      'point_mismatch',
      `Puan doğru, yanlış ve boş sayılarıyla uyuşmuyor (beklenen ${expected}).`,
    );
  }
  return point;
}

export function usernameField(fields: FormFields): string {
  const username = fields.username;
  if (username === '') throw usernameProblem('Username is empty', 'Kullanıcı adı boş olamaz.');
  if (username.trim() === '')
    throw usernameProblem('Username is blank', 'Kullanıcı adı yalnızca boşluktan oluşamaz.');
  if ([...username].length > maxUsernameLength) {
    throw usernameProblem(
      `Username is longer than ${maxUsernameLength} characters`,
      `Kullanıcı adı en fazla ${maxUsernameLength} karakter olabilir.`,
    );
  }
  if (controlCharacters.test(username)) {
    throw usernameProblem(
      'Username contains control characters',
      'Kullanıcı adı kontrol karakteri içeremez.',
    );
  }
  return username;
}

function usernameProblem(reason: string, message: string): ProtocolError {
  return new ProtocolError(400, reason, 'bad_username', message);
}

export function messageField(fields: FormFields): string {
  const message = fields.message;
  if ([...message].length > maxMessageLength) {
    throw new ProtocolError(
      400,
      `Message is longer than ${maxMessageLength} characters`,
      'message_too_long',
      `Mesaj en fazla ${maxMessageLength} karakter olabilir.`,
    );
  }
  return message;
}
