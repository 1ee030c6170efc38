/** The longest name the server takes, counted in characters (code points). */
export const maxMemberNameLength = 40;

export const memberNameProblems = {
  length: `Lütfen 1 ile ${maxMemberNameLength} karakter arasında bir ad yazın.`,
  control: 'Lütfen adınızda kontrol ya da biçim karakteri kullanmayın.',
  invisible: 'Lütfen görünen en az bir harf ya da rakam içeren bir ad yazın.',
  marks: 'Lütfen bir harfe en fazla 3 işaret ekleyin.',
} as const;

// The server's refusals: control characters (and the line and paragraph separators), format
// characters, which hold the bidirectional controls that make "nimda" read "admin", and names with
// nothing to see: only spaces and the fillers that draw as blanks.
const controlCharacter = /[\p{Cc}\u2028\u2029]/u;
const formatCharacter = /\p{Cf}/u;
const blankCharacter = /[\s\u115F\u1160\u3164\uFFA0\u2800]/u;
// More than three combining marks on one character draw over the lines around it.
const stackedMarks = /\p{M}{4}/u;

/** What is wrong with `name` as a member's name, or null when the server will take it. */
export function memberNameProblem(name: string): string | null {
  const characters = [...name];
  if (name.trim() === '' || characters.length > maxMemberNameLength) return memberNameProblems.length;
  if (controlCharacter.test(name) || formatCharacter.test(name)) return memberNameProblems.control;
  if (stackedMarks.test(name)) return memberNameProblems.marks;
  if (characters.every((character) => blankCharacter.test(character))) return memberNameProblems.invisible;
  return null;
}
