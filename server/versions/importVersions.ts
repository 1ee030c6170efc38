import type { BankContentEntry, BankExamCategory, BankFile, BankQuestion } from '../bank/bankFile';
import type { SqlSession } from '../db/SqlDatabase';
import {
  keepReplacedVersions,
  newestKeptVersions,
  restoreKeptVersion,
  sameContent,
  type QuestionContent,
  type ReplacedVersion,
} from './questionVersions';

function examCategoryQuestions(category: BankExamCategory): BankQuestion[] {
  return category.exams.flatMap((exam) => exam.questions);
}

function contentEntryQuestions(entry: BankContentEntry): BankQuestion[] {
  if (entry.type === 'exam_category') return examCategoryQuestions(entry);
  if (entry.type === 'content_subcategory') return entry.children.flatMap(contentEntryQuestions);
  return [];
}

function contentOfBank(question: BankQuestion): QuestionContent {
  return {
    title: question.title,
    image: question.image ?? null,
    answers: question.answers.map((answer) => ({
      title: answer.title ?? null,
      image: answer.image ?? null,
      isRight: answer.isRight,
    })),
  };
}

async function storedQuestions(tx: SqlSession): Promise<Map<number, QuestionContent & { version: number }>> {
  const stored = new Map<
    number,
    QuestionContent & { version: number; answers: QuestionContent['answers'][number][] }
  >();
  for (const row of await tx.all<{ id: number; version: number; title: string | null; image: string | null }>(
    'SELECT id, version, title, image FROM question',
  )) {
    stored.set(Number(row.id), {
      version: Number(row.version),
      title: row.title,
      image: row.image,
      answers: [],
    });
  }
  for (const row of await tx.all<{
    question_id: number;
    title: string | null;
    image: string | null;
    is_right: number;
  }>('SELECT question_id, title, image, is_right FROM answer ORDER BY question_id, position')) {
    stored.get(Number(row.question_id))?.answers.push({
      title: row.title,
      image: row.image,
      isRight: Number(row.is_right) === 1,
    });
  }
  return stored;
}

/**
 * The version each question of `bank` is written with, and the replaced versions kept, as an edit
 * keeps them:
 * - a question the database holds keeps its version when the file brings it unchanged (the
 *   database's count of edits is the one its results refer to); changed by the file, it gets a new
 *   version, at least the file's;
 * - one the file leaves out has its version kept, so that no later question of that id reuses it;
 * - one new to the database takes the file's version, above any version of that id kept from an
 *   earlier bank, or that kept version itself when it comes back unchanged.
 * Run it in the import's transaction before the catalogue is cleared.
 */
export async function versionsForImport(
  tx: SqlSession,
  bank: BankFile,
  now: Date,
): Promise<Map<number, number>> {
  const at = now.toISOString();
  const stored = await storedQuestions(tx);
  const kept = await newestKeptVersions(tx);
  const versions = new Map<number, number>();
  const replaced: ReplacedVersion[] = [];
  const questions = [
    ...bank.examCategories.flatMap(examCategoryQuestions),
    ...bank.contentCategories.flatMap(contentEntryQuestions),
  ];
  for (const question of questions) {
    const given = question.version ?? 1;
    const content = contentOfBank(question);
    const before = stored.get(question.id);
    const newestKept = kept.get(question.id);
    if (before) {
      if (sameContent(before, content)) {
        versions.set(question.id, before.version);
      } else {
        replaced.push({ questionId: question.id, version: before.version, content: before });
        versions.set(question.id, Math.max(given, before.version + 1));
      }
    } else if (newestKept && sameContent(newestKept, content)) {
      await restoreKeptVersion(tx, question.id, newestKept.version);
      versions.set(question.id, newestKept.version);
    } else {
      versions.set(question.id, Math.max(given, (newestKept?.version ?? 0) + 1));
    }
  }
  for (const [id, before] of stored) {
    if (!versions.has(id)) replaced.push({ questionId: id, version: before.version, content: before });
  }
  await keepReplacedVersions(tx, replaced, at);
  return versions;
}
