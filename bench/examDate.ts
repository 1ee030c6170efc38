// Exam-date scheduling against today's, simulated: candidates with a bank of 600 questions and an
// exam in 30 days answer through the app's own bank rules and scheduler (src/stores/study), with
// the same number of questions a day in both modes. Nothing is timed; the figures are the expected
// share of the bank recalled on the exam day and the largest day's load.
//
// The memory model (the "truth" the answers are drawn from, apart from the scheduler's own card):
// - a question never seen is answered right with probability `firstRecall`;
// - after each exposure the question's true memory follows FSRS with ts-fsrs's default weights
//   (rated Good when answered right, Again when not), and its stability is scaled by a factor of
//   the question, drawn once, log-normal with sigma `stabilitySpread` (questions differ);
// - the chance of a right answer t days after the last exposure is ts-fsrs's forgetting curve
//   R(t, S × factor) with the default decay.
// Randomness is seeded (mulberry32), so a run prints the same figures every time.
import { createEmptyCard, default_w, forgetting_curve, fsrs, Rating, type Card } from 'ts-fsrs';
import { dayCap, type ExamDateContext } from '../src/stores/study/examDateScheduling';
import { reviewAnswer, type BankState } from '../src/stores/study/scheduling';
import { dayKey } from '../src/stores/study/streak';
import { Random } from '../server/reliability/support';
import { Section } from './report';

export const examDateModel = {
  candidates: 40,
  bankSize: 600,
  examInDays: 30,
  /** Questions answered a day, the same in both modes: the largest daily goal, and twice it. */
  perDay: [40, 80],
  firstRecall: 0.35,
  stabilitySpread: 0.4,
  seed: 20_261_231,
};

function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

interface Memory {
  card: Card;
  factor: number;
}

const truthScheduler = fsrs({ enable_fuzz: false });
const dayMs = 86_400_000;

function recallChance(memory: Memory | undefined, at: Date): number {
  if (!memory?.card.last_review) return examDateModel.firstRecall;
  const days = Math.max(0, (at.getTime() - memory.card.last_review.getTime()) / dayMs);
  return forgetting_curve(default_w, days, memory.card.stability * memory.factor);
}

interface Run {
  recalled: number;
  largestDay: number;
  /** The most bank questions due on one day, at the start of its session. */
  largestDue: number;
  /** Questions answered at least once. */
  seen: number;
}

/** One candidate's 30 days, each day's session at 19:00 answering due questions first, then new ones. */
function simulate(examMode: boolean, seed: number, perDay: number): Run {
  const model = examDateModel;
  const seeded = new Random(seed);
  const random = () => seeded.next();
  const start = new Date(2027, 0, 4, 19, 0);
  const examDay = new Date(start);
  examDay.setDate(examDay.getDate() + model.examInDays);
  examDay.setHours(9, 0, 0, 0);
  const factors = Array.from({ length: model.bankSize }, () =>
    Math.exp(model.stabilitySpread * normal(random)),
  );
  const memories = new Map<number, Memory>();
  const bank = new Map<number, BankState>();
  let nextNew = 0;
  let largestDay = 0;
  let largestDue = 0;

  for (let day = 0; day < model.examInDays; day += 1) {
    const session = new Date(start);
    session.setDate(session.getDate() + day);
    const endOfDay = new Date(session);
    endOfDay.setHours(24, 0, 0, 0);
    let at = session.getTime();
    let answered = 0;
    largestDue = Math.max(
      largestDue,
      [...bank.values()].filter((state) => state.card.due <= endOfDay).length,
    );
    while (answered < perDay) {
      const now = new Date(at);
      const due = [...bank]
        .filter(([, state]) => state.card.due <= endOfDay)
        .sort(([, a], [, b]) => +a.card.due - +b.card.due);
      const question = due.length > 0 ? due[0][0] : nextNew < model.bankSize ? nextNew++ : null;
      if (question === null) break;
      const memory = memories.get(question);
      const right = random() < recallChance(memory, now);
      const truth: Card = memory ? memory.card : createEmptyCard<Card>(now);
      memories.set(question, {
        card: truthScheduler.next(truth, now, right ? Rating.Good : Rating.Again).card,
        factor: factors[question],
      });
      const exam = examMode ? contextOf(bank, question, examDay, perDay) : null;
      const change = reviewAnswer(bank.get(question) ?? null, right ? 'right' : 'wrong', now, exam);
      if (change.kind === 'remove') bank.delete(question);
      else if (change.kind === 'keep')
        bank.set(question, { card: change.card, rightInARow: change.rightInARow });
      answered += 1;
      at += 60_000;
    }
    largestDay = Math.max(largestDay, answered);
  }
  let recalled = 0;
  for (let question = 0; question < model.bankSize; question += 1)
    recalled += recallChance(memories.get(question), examDay);
  return { recalled: recalled / model.bankSize, largestDay, largestDue, seen: memories.size };
}

function contextOf(
  bank: ReadonlyMap<number, BankState>,
  placing: number,
  examDay: Date,
  goal: number,
): ExamDateContext {
  const dueByDay = new Map<string, number>();
  for (const [question, state] of bank) {
    if (question === placing) continue;
    const key = dayKey(state.card.due);
    dueByDay.set(key, (dueByDay.get(key) ?? 0) + 1);
  }
  return { examDate: dayKey(examDay), goal, dueByDay };
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

export function measureExamDate(): Promise<Section> {
  const model = examDateModel;
  const section = new Section('exam-date scheduling (simulated)');
  const seeds = Array.from({ length: model.candidates }, (_, index) => model.seed + index);
  const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
  const largest = (runs: readonly Run[], of: (run: Run) => number) => Math.max(...runs.map(of));
  for (const perDay of model.perDay) {
    const today = seeds.map((seed) => simulate(false, seed, perDay));
    const examMode = seeds.map((seed) => simulate(true, seed, perDay));
    const todayRecall = mean(today.map((run) => run.recalled));
    const examRecall = mean(examMode.map((run) => run.recalled));
    const where = `${perDay} a day`;
    section.add({
      name: `bank recalled on the exam day, ${where} (${model.candidates} candidates, ${model.bankSize} questions, exam in ${model.examInDays} days)`,
      value: `exam-date ${percent(examRecall)}`,
      baseline: `today's ${percent(todayRecall)}`,
      goal: 'exam-date > today’s',
      met: examRecall > todayRecall,
      raw: { model: { ...model, perDay }, todayRecall, examRecall },
    });
    section.add({
      name: `largest day's load, ${where} (questions answered)`,
      value: `exam-date ${largest(examMode, (run) => run.largestDay)}`,
      baseline: `today's ${largest(today, (run) => run.largestDay)}`,
    });
    section.add({
      name: `most bank questions due on one day, ${where}`,
      value: `exam-date ${largest(examMode, (run) => run.largestDue)}`,
      baseline: `today's ${largest(today, (run) => run.largestDue)}`,
      goal: `≤ ${dayCap(perDay)} (the goal and a fifth)`,
      met: largest(examMode, (run) => run.largestDue) <= dayCap(perDay),
    });
    section.add({
      name: `questions seen before the exam, ${where}, mean`,
      value: `exam-date ${mean(examMode.map((run) => run.seen)).toFixed(0)}`,
      baseline: `today's ${mean(today.map((run) => run.seen)).toFixed(0)}`,
    });
  }
  return Promise.resolve(section);
}
