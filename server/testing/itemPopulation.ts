import type { BankExamCategory } from '../bank/bankFile';
import { Random } from '../reliability/support';

/**
 * Candidates drawn from a two-parameter logistic model: member i answers question j right with
 * probability 1 / (1 + e^(-1.7 a_j (θ_i - b_j))), else picks one of the other answers at random.
 * The planted question's bank key is answer 0, but the model's right answer is answer 1: the
 * members who know it choose 1, and the key is chosen only among the guesses.
 */
export interface PopulationModel {
  members: number;
  questions: number;
  /** Answers per question. */
  options: number;
  /** The question (from 0) whose key is planted wrong; null for none. */
  planted: number | null;
  /** The range of b_j and of a_j, spread evenly over the questions (a_j in a shuffled order). */
  difficulty: readonly [number, number];
  discrimination: readonly [number, number];
  seed: number;
}

/**
 * Sixty members over eight questions of four answers, the fourth's key planted wrong: the strong
 * members answer it with its second answer. The population the item routes' test and the
 * console's journey send.
 */
export const plantedKeyModel: PopulationModel = {
  members: 60,
  questions: 8,
  options: 4,
  planted: 3,
  difficulty: [-1, 1],
  discrimination: [1.2, 2],
  seed: 27,
};
export const plantedKeyIds = { category: 80, exam: 801, firstQuestion: 8001 };
export const plantedKeyQuestionIds = Array.from(
  { length: plantedKeyModel.questions },
  (_, j) => plantedKeyIds.firstQuestion + j,
);

export interface Population {
  abilities: number[];
  /** Per question: b_j and a_j. */
  difficulties: number[];
  discriminations: number[];
  /** Per member, the answer position chosen on each question. */
  choices: number[][];
  /** Per question, the share the model expects to choose the bank's key (answer 0), over the drawn abilities. */
  modelFacility: number[];
  /**
   * Per question, the correlation of choosing the key with the rest score that the model implies
   * over the drawn abilities (answers are independent given the ability).
   */
  modelDiscrimination: number[];
}

/** The drawn members' answers and the model's own figures. */
export function drawPopulation(model: PopulationModel): Population {
  // Seeded, so that a drawn population is the same on every run.
  const seeded = new Random(model.seed);
  const random = () => seeded.next();
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const abilities = Array.from({ length: model.members }, normal);
  const spread = ([low, high]: readonly [number, number], place: number) =>
    low + ((high - low) * place) / Math.max(1, model.questions - 1);
  const difficulties = Array.from({ length: model.questions }, (_, j) => spread(model.difficulty, j));
  // A stride prime to the count visits every place once: discriminations unrelated to difficulty.
  const stride = [7, 5, 3].find((prime) => model.questions % prime !== 0) ?? 1;
  const discriminations = Array.from({ length: model.questions }, (_, j) =>
    spread(model.discrimination, (j * stride) % model.questions),
  );
  const knows = (theta: number, j: number) =>
    1 / (1 + Math.exp(-1.7 * discriminations[j] * (theta - difficulties[j])));
  const known = (j: number) => (j === model.planted ? 1 : 0);
  const choices = abilities.map((theta) =>
    difficulties.map((_, j) => {
      if (random() < knows(theta, j)) return known(j);
      const others = model.options - 1;
      const pick = Math.floor(random() * others);
      return pick >= known(j) ? pick + 1 : pick;
    }),
  );
  const guessKey = 1 / (model.options - 1);
  const keyChance = (theta: number, j: number) =>
    j === model.planted ? (1 - knows(theta, j)) * guessKey : knows(theta, j);
  const mean = (f: (theta: number) => number) =>
    abilities.reduce((sum, theta) => sum + f(theta), 0) / abilities.length;
  const modelFacility = difficulties.map((_, j) => mean((theta) => keyChance(theta, j)));
  const modelDiscrimination = difficulties.map((_, j) => {
    const others = (theta: number, each: (chance: number) => number) =>
      difficulties.reduce((sum, _b, k) => (k === j ? sum : sum + each(keyChance(theta, k))), 0);
    const rest = (theta: number) => others(theta, (chance) => chance);
    const p = modelFacility[j];
    const meanRest = mean(rest);
    const covariance = mean((theta) => keyChance(theta, j) * rest(theta)) - p * meanRest;
    const varianceRest =
      mean((theta) => others(theta, (chance) => chance * (1 - chance))) +
      mean((theta) => rest(theta) ** 2) -
      meanRest ** 2;
    return covariance / Math.sqrt(p * (1 - p) * varianceRest);
  });
  return { abilities, difficulties, discriminations, choices, modelFacility, modelDiscrimination };
}

/** An exam of the model's questions, answer 0 the key of each, in a category of its own. */
export function populationBank(
  model: PopulationModel,
  ids: { category: number; exam: number; firstQuestion: number },
): BankExamCategory {
  return {
    id: ids.category,
    name: 'Madde Analizi',
    examId: ids.exam,
    exams: [
      {
        id: ids.exam,
        name: 'Analiz Sınavı',
        questions: Array.from({ length: model.questions }, (_, j) => ({
          id: ids.firstQuestion + j,
          title: `Analiz sorusu ${j + 1}`,
          answers: Array.from({ length: model.options }, (_, k) => ({
            title: `Seçenek ${k + 1}`,
            isRight: k === 0,
          })),
        })),
      },
    ],
  };
}

/** The fields of a saved result with its answers, as the app sends them. */
export function resultFields(
  member: { id: string; token: string },
  examKey: number,
  questionIds: readonly number[],
  choices: readonly (number | null)[],
  /** The right answer's position per question; answer 0 where not given. */
  keys: readonly number[] = [],
): Record<string, string> {
  const right = choices.filter((choice, at) => choice === (keys[at] ?? 0)).length;
  const empty = choices.filter((choice) => choice === null).length;
  const wrong = choices.length - right - empty;
  const point = (100 / choices.length) * right;
  return {
    alias: 'vek',
    member_id: member.id,
    member_token: member.token,
    exam_id: String(examKey),
    correct_count: String(right),
    wrong_count: String(wrong),
    empty_count: String(empty),
    point: Number.isInteger(point) ? `${point}.0` : String(point),
    member_name: `Aday ${member.id}`,
    answers: JSON.stringify(questionIds.map((id, at) => [id, choices[at]])),
  };
}

/** Pearson's correlation of two equally long lists; NaN when either never varies. */
export function correlation(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / n;
  const mx = mean(xs);
  const my = mean(ys);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
    syy += (ys[i] - my) ** 2;
  }
  return sxy / Math.sqrt(sxx * syy);
}
