/*
 * Walks a parsed bank file from the root down and collects what is wrong as paths and messages,
 * instead of stopping at the first problem. Each validateBank call runs one BankChecker, whose
 * methods for categories, exams, questions, answers and content items descend through the lists
 * and append to one shared problem list. Ids are recorded on the way, and references to exams and
 * content items are resolved after the walk, since a target may come later than the entry naming
 * it. validateEntry runs the same check and shortens the paths for a form.
 */
import type { BankAnswer, BankContentItem, BankExam, BankFile, BankQuestion } from './bankFile';
import { isStoredId, maxStoredId } from '../db/storedId';

export interface BankProblem {
  /** JSON path of the offending value, e.g. `$.examCategories[0].exams[2].name`. */
  path: string;
  /**
   * Worded to be read after the path, as in `$.version: must be 1`.
   */
  message: string;
}

/**
 * `ok` tells the two shapes apart: a caller has to test it before it can reach `bank` or
 * `problems`.
 */
export type BankValidation = { ok: true; bank: BankFile } | { ok: false; problems: BankProblem[] };

/**
 * Bounds slugs as well as names and content titles.
 */
const maxNameLength = 200;
/**
 * Bounds picture addresses, and the titles of answers too.
 */
const maxAddressLength = 2000;
const maxTreeDepth = 8;
const maxQuestionCount = 1000;
const maxDurationMinutes = 600;
/** A version fits the 4-byte INTEGER column of both backends. */
const maxQuestionVersion = 2_147_483_647;
/**
 * Accepted in place of a picture address on menu entries; questions, answers and content items
 * must give an address.
 */
const imageKeywords = new Set(['rating', 'leaderboard', 'bodymass']);
/**
 * `\p{Cc}` covers tabs and line feeds but not the line and paragraph separators U+2028 and U+2029,
 * so those are named separately.
 */
const controlCharacters = /[\p{Cc}\u2028\u2029]/u;
/**
 * `a-b1` passes; `-a`, `a--b` and `A` do not.
 */
const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const videoIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

type Json = Record<string, unknown>;

/** Checks a whole bank file and lists every problem; the bank is returned only when there is none. */
export function validateBank(value: unknown): BankValidation {
  // A checker serves one run: its id maps would report the ids of an earlier bank as duplicates.
  const checker = new BankChecker();
  checker.checkRoot(value);
  if (checker.problems.length > 0) return { ok: false, problems: checker.problems };
  // The cast rests on the walk above, and the caller gets back the very object it passed in. A
  // field added to BankFile needs a check here too, or the type promises what nobody looked at.
  return { ok: true, bank: value as BankFile };
}

/** Formats the problems one per line, for the console. */
export function formatProblems(problems: readonly BankProblem[]): string {
  return problems.map((problem) => `${problem.path}: ${problem.message}`).join('\n');
}

class BankChecker {
  readonly problems: BankProblem[] = [];
  /** Categories and exams share one id space, so that a result's exam id names one of them. */
  private readonly catalogueIds = new Map<number, string>();
  /**
   * Maps each id to the path where it was first seen, for the duplicate message. One map serves
   * the whole file, so two exams cannot both hold a question with id 5.
   */
  private readonly questionIds = new Map<number, string>();
  private readonly contentIds = new Map<number, string>();
  /**
   * Collected during the walk with the path of the referring field, so that a dangling reference
   * is reported at that field.
   */
  private readonly examRefs: { id: number; path: string }[] = [];
  private readonly contentRefs: { id: number; path: string }[] = [];

  checkRoot(value: unknown): void {
    const root = this.object(value, '$');
    if (!root) return;
    this.keys(root, '$', ['version', 'description', 'examCategories', 'contentCategories']);
    if (root.version !== 1) this.problem('$.version', 'must be 1');
    this.optionalText(root, '$', 'description');
    // In this list `type` may be left out, which the `false` says; in the content tree it is what
    // tells the entries apart.
    this.list(root, '$', 'examCategories', (entry, path) => this.examCategory(entry, path, false));
    this.list(root, '$', 'contentCategories', (entry, path) => this.contentEntry(entry, path, 1));

    // Must follow both lists: an entry in `examCategories` may open an exam that is first met
    // under `contentCategories`.
    for (const ref of this.examRefs) {
      if (!this.isExam(ref.id)) this.problem(ref.path, `names no exam of this file (${ref.id})`);
    }
    for (const ref of this.contentRefs) {
      if (!this.contentIds.has(ref.id))
        this.problem(ref.path, `names no content item of this file (${ref.id})`);
    }
  }

  /**
   * Kept beside catalogueIds, which mixes categories with exams: an `examId` that names a category
   * must still be refused.
   */
  private readonly examIds = new Set<number>();

  private isExam(id: number): boolean {
    return this.examIds.has(id);
  }

  private examCategory(value: unknown, path: string, inContentTree: boolean): void {
    const entry = this.object(value, path);
    if (!entry) return;
    this.keys(entry, path, [
      'type',
      'id',
      'name',
      'slug',
      'image',
      'examId',
      'description',
      'hidden',
      'exams',
    ]);
    if (inContentTree || entry.type !== undefined) {
      if (entry.type !== 'exam_category') this.problem(`${path}.type`, 'must be "exam_category"');
    }
    this.catalogueId(entry, path);
    this.entryFields(entry, path);
    this.optionalFlag(entry, path, 'hidden');
    const examId = this.optionalId(entry, path, 'examId');
    if (examId !== null) this.examRefs.push({ id: examId, path: `${path}.examId` });
    this.list(entry, path, 'exams', (exam, examPath) => this.exam(exam, examPath));
  }

  /**
   * An entry of unknown type gets that one problem and nothing below it is read, because the type
   * decides which fields are allowed. Its id is not recorded either.
   */
  private contentEntry(value: unknown, path: string, depth: number): void {
    const entry = this.object(value, path);
    if (!entry) return;
    switch (entry.type) {
      case 'exam_category':
        this.examCategory(entry, path, true);
        return;
      case 'content_category':
        this.keys(entry, path, ['type', 'id', 'name', 'slug', 'image', 'contentId', 'description', 'items']);
        this.catalogueId(entry, path);
        this.entryFields(entry, path);
        {
          const contentId = this.optionalId(entry, path, 'contentId');
          if (contentId !== null) this.contentRefs.push({ id: contentId, path: `${path}.contentId` });
        }
        this.list(entry, path, 'items', (item, itemPath) => this.contentItem(item, itemPath));
        return;
      case 'content_subcategory':
        this.keys(entry, path, ['type', 'id', 'name', 'slug', 'image', 'description', 'children']);
        this.catalogueId(entry, path);
        this.entryFields(entry, path);
        // Top entries have depth 1 and children one more, so a subcategory at depth 8 is refused,
        // even with an empty `children`, while a content or exam category there passes. Returning
        // here keeps the recursion bounded on a deeply nested file.
        if (depth >= maxTreeDepth) {
          this.problem(`${path}.children`, `nests deeper than ${maxTreeDepth} levels`);
          return;
        }
        this.list(entry, path, 'children', (child, childPath) =>
          this.contentEntry(child, childPath, depth + 1),
        );
        return;
      default:
        this.problem(`${path}.type`, 'must be "content_category", "content_subcategory" or "exam_category"');
    }
  }

  /** name, slug, image and description of a menu entry. */
  private entryFields(entry: Json, path: string): void {
    this.name(entry, path, 'name');
    this.slug(entry, path);
    this.image(entry, path, true);
    this.optionalText(entry, path, 'description');
  }

  private exam(value: unknown, path: string): void {
    const exam = this.object(value, path) as (Json & Partial<BankExam>) | null;
    if (!exam) return;
    this.keys(exam, path, [
      'id',
      'name',
      'slug',
      'questionCount',
      'duration',
      'description',
      'hidden',
      'questions',
    ]);
    const id = this.catalogueId(exam, path);
    // An id that is malformed or already taken comes back as null and is not added, so an `examId`
    // pointing at that exam may be reported as well.
    if (id !== null) this.examIds.add(id);
    this.name(exam, path, 'name');
    this.slug(exam, path);
    this.optionalText(exam, path, 'description');
    this.optionalFlag(exam, path, 'hidden');
    const questions = this.list(exam, path, 'questions', (question, questionPath) =>
      this.question(question, questionPath),
    );
    const questionCount = this.optionalWhole(exam, path, 'questionCount', maxQuestionCount);
    // A card that promised another number than the quiz asks would mislead, and the server only
    // takes a result whose counts add up to the questions held (hidden ones are not asked).
    const asked = questions?.filter((question) => (question as BankQuestion | null)?.hidden !== true);
    // With three questions, one hidden, `asked` has two: a count of 2 passes and 3 is refused. The
    // comparison is skipped when the count is absent or bad, or `questions` is no list. A null
    // element still counts as asked, its own problem being reported already.
    if (questionCount !== null && asked && questionCount !== asked.length) {
      this.problem(
        `${path}.questionCount`,
        `is ${questionCount} but the exam holds ${asked.length} questions`,
      );
    }
    this.optionalWhole(exam, path, 'duration', maxDurationMinutes);
  }

  /** An optional whole number from 1 to `max`, or null. */
  private optionalWhole(entry: Json, path: string, key: string, max: number): number | null {
    // Null means absent as well as refused, so callers can skip further checks on null without
    // reporting the value twice. 0 and 2.5 are both refused.
    const value = entry[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
      this.problem(`${path}.${key}`, `must be a whole number from 1 to ${max} or null`);
      return null;
    }
    return value;
  }

  private question(value: unknown, path: string): void {
    const question = this.object(value, path) as (Json & Partial<BankQuestion>) | null;
    if (!question) return;
    this.keys(question, path, [
      'id',
      'version',
      'title',
      'image',
      'explanation',
      'description',
      'hidden',
      'answers',
    ]);
    this.uniqueId(question, path, this.questionIds, 'question');
    this.optionalWhole(question, path, 'version', maxQuestionVersion);
    // The key itself is required, so that a forgotten title is not taken for a question given by
    // its picture. An explicit null passes here, a blank text does not.
    if (!('title' in question))
      this.problem(`${path}.title`, 'is missing (give null for a question without text)');
    else if (question.title !== null && !this.isNonBlank(question.title)) {
      this.problem(`${path}.title`, 'must be a non-empty text (HTML) or null');
    }
    this.image(question, path, false);
    if (question.explanation !== undefined && question.explanation !== null) {
      if (typeof question.explanation !== 'string')
        this.problem(`${path}.explanation`, 'must be a text (HTML) or null');
    }
    this.optionalText(question, path, 'description');
    this.optionalFlag(question, path, 'hidden');
    // The loose `== null` also matches a missing title, so a question lacking both fields gets
    // this problem on top of the missing title. A blank title is reported above and not again
    // here.
    if (question.title == null && (question.image === undefined || question.image === null)) {
      this.problem(path, 'has neither a text nor a picture');
    }
    const answers = this.list(question, path, 'answers', (answer, answerPath) =>
      this.answer(answer, answerPath),
    );
    if (answers && answers.length === 0) this.problem(`${path}.answers`, 'must hold at least one answer');
    // The length test keeps an empty list to the single message above. More than one right answer
    // is accepted. Elements may be null here, since `list` returns those that failed their check,
    // hence the `?.`.
    if (
      answers &&
      answers.length > 0 &&
      !answers.some((answer) => (answer as BankAnswer | null)?.isRight === true)
    ) {
      this.problem(`${path}.answers`, 'has no right answer');
    }
  }

  private answer(value: unknown, path: string): void {
    const answer = this.object(value, path);
    if (!answer) return;
    this.keys(answer, path, ['title', 'image', 'isRight', 'description']);
    if (answer.title !== undefined && answer.title !== null) {
      if (typeof answer.title !== 'string') this.problem(`${path}.title`, 'must be a text or null');
      else if (answer.title.length > maxAddressLength) this.problem(`${path}.title`, 'is too long');
    }
    this.image(answer, path, false);
    // Required, and strictly a boolean: 1 or "true" is refused and does not count as a right
    // answer in `question` either.
    if (typeof answer.isRight !== 'boolean') this.problem(`${path}.isRight`, 'must be true or false');
    this.optionalText(answer, path, 'description');
  }

  private contentItem(value: unknown, path: string): void {
    const item = this.object(value, path) as (Json & Partial<BankContentItem>) | null;
    if (!item) return;
    this.keys(item, path, ['id', 'title', 'slug', 'text', 'date', 'image', 'videoId', 'description']);
    this.uniqueId(item, path, this.contentIds, 'content item');
    this.name(item, path, 'title');
    this.slug(item, path);
    // Must be present, but unlike the title it may be empty.
    if (typeof item.text !== 'string') this.problem(`${path}.text`, 'must be a text (HTML)');
    if (item.date !== undefined && item.date !== null && !isDate(item.date)) {
      this.problem(`${path}.date`, 'must be a date written YYYY-MM-DD');
    }
    this.image(item, path, false);
    if (item.videoId !== undefined && item.videoId !== null) {
      if (typeof item.videoId !== 'string' || !videoIdPattern.test(item.videoId)) {
        this.problem(`${path}.videoId`, 'must be a YouTube video id (letters, digits, - and _)');
      }
    }
    this.optionalText(item, path, 'description');
  }

  private catalogueId(entry: Json, path: string): number | null {
    return this.uniqueId(entry, path, this.catalogueIds, 'category or exam');
  }

  /**
   * Blames the later of two entries and keeps the first path, so a third one with the same id
   * points to the first as well. Returns the id only when it is valid and new.
   */
  private uniqueId(entry: Json, path: string, seen: Map<number, string>, kind: string): number | null {
    const id = entry.id;
    if (!isId(id)) {
      this.problem(`${path}.id`, `must be a whole number from 1 to ${maxStoredId}`);
      return null;
    }
    const earlier = seen.get(id);
    if (earlier !== undefined) {
      this.problem(`${path}.id`, `${id} is already the id of the ${kind} at ${earlier}`);
      return null;
    }
    seen.set(id, path);
    return id;
  }

  /**
   * Checks the form of a reference; whether its target exists is settled at the end of checkRoot.
   */
  private optionalId(entry: Json, path: string, key: string): number | null {
    const value = entry[key];
    if (value === undefined || value === null) return null;
    if (!isId(value)) {
      this.problem(`${path}.${key}`, `must be a whole number from 1 to ${maxStoredId} or null`);
      return null;
    }
    return value;
  }

  private name(entry: Json, path: string, key: string): void {
    const value = entry[key];
    // The chain reports at most one problem per name. The first test also narrows the value to a
    // string, which the length and pattern tests below rely on.
    if (!this.isNonBlank(value)) this.problem(`${path}.${key}`, 'must be a non-empty text');
    else if (value.length > maxNameLength)
      this.problem(`${path}.${key}`, `is longer than ${maxNameLength} characters`);
    else if (controlCharacters.test(value)) this.problem(`${path}.${key}`, 'contains control characters');
  }

  private slug(entry: Json, path: string): void {
    const slug = entry.slug;
    // Only an absent slug is skipped; null and the empty text are refused, although null is
    // allowed for fields such as `image`.
    if (slug === undefined) return;
    if (typeof slug !== 'string' || !slugPattern.test(slug) || slug.length > maxNameLength) {
      this.problem(`${path}.slug`, 'must be lower-case letters and digits joined by -');
    }
  }

  private image(entry: Json, path: string, keywords: boolean): void {
    const image = entry.image;
    if (image === undefined || image === null) return;
    if (typeof image !== 'string' || image.length > maxAddressLength) {
      this.problem(`${path}.image`, 'must be a picture address or null');
    } else if (keywords && imageKeywords.has(image)) {
      return;
    } else if (!isPictureAddress(image)) {
      this.problem(
        `${path}.image`,
        keywords
          ? 'must be an https: address, a path from / or one of "rating", "leaderboard", "bodymass"'
          : 'must be an https: address or a path from /',
      );
    }
  }

  /**
   * Null is refused here, as in `optionalText`: these fields are either left out or hold their
   * type.
   */
  private optionalFlag(entry: Json, path: string, key: string): void {
    const value = entry[key];
    if (value !== undefined && typeof value !== 'boolean')
      this.problem(`${path}.${key}`, 'must be true or false');
  }

  private optionalText(entry: Json, path: string, key: string): void {
    const value = entry[key];
    if (value !== undefined && typeof value !== 'string') this.problem(`${path}.${key}`, 'must be a text');
  }

  /**
   * The list is required but may be empty. The array comes back as it was given, including
   * elements that failed `check`, so callers that look into them must expect any value.
   */
  private list(
    entry: Json,
    path: string,
    key: string,
    check: (element: unknown, path: string) => void,
  ): unknown[] | null {
    const value = entry[key];
    if (!Array.isArray(value)) {
      this.problem(`${path}.${key}`, 'must be a list');
      return null;
    }
    value.forEach((element, index) => check(element, `${path}.${key}[${index}]`));
    return value;
  }

  private object(value: unknown, path: string): Json | null {
    // `typeof` gives 'object' for null and for arrays too, so both are excluded by name. Callers
    // return on null, the problem being recorded already.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.problem(path, 'must be an object');
      return null;
    }
    return value as Json;
  }

  /**
   * Refusing unknown fields brings a misspelled optional one to light: `questioncount` would
   * otherwise pass as an exam without a count.
   */
  private keys(entry: Json, path: string, known: readonly string[]): void {
    for (const key of Object.keys(entry)) {
      if (!known.includes(key))
        this.problem(`${path}.${key}`, `is not a known field (known: ${known.join(', ')})`);
    }
  }

  private isNonBlank(value: unknown): value is string {
    return typeof value === 'string' && value.trim() !== '';
  }

  private problem(path: string, message: string): void {
    this.problems.push({ path, message });
  }
}

function isId(value: unknown): value is number {
  // Numbers written as text, such as "7", are refused before `isStoredId` sees them.
  return typeof value === 'number' && isStoredId(value);
}

function isDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = datePattern.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible day over instead of failing: 2024-02-30 becomes 1 March, whose
  // month no longer matches. Years 0000 to 0099 are refused too, because Date.UTC reads them as
  // 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isPictureAddress(value: string): boolean {
  // `//host/a.png` starts with a slash but names another host. Browsers read a backslash in such
  // an address as a slash, so `/\host` would do the same.
  if (value.startsWith('/')) return !value.startsWith('//') && !/[\s\\]/.test(value);
  try {
    const url = new URL(value);
    // The app's security policy loads pictures from itself and https: only.
    return url.protocol === 'https:';
  } catch {
    // `new URL` throws on text without a scheme, such as `a.png`, which is thereby refused like
    // any other unusable address.
    return false;
  }
}

/**
 * The import's checks of a bank that holds only one entry, at `entryPath` in it: the problems with
 * paths from that entry, so that a form can name its own fields.
 */
export function validateEntry(bank: BankFile, entryPath: string): BankProblem[] {
  const validation = validateBank(bank);
  if (validation.ok) return [];
  // With entryPath `$.examCategories[0]`, the path `$.examCategories[0].exams[2].name` becomes
  // `exams[2].name`, and a problem of the entry itself gets an empty path. Paths outside the entry
  // stay whole. References are looked up in the given bank alone, so an `examId` whose exam is not
  // in it is reported.
  return validation.problems.map((problem) => ({
    path: problem.path.startsWith(entryPath)
      ? problem.path.slice(entryPath.length).replace(/^\./, '')
      : problem.path,
    message: problem.message,
  }));
}
