/*
 * Builds a bank in memory with lists as long as the caller asks and quizzes of fixed length. Small
 * generators number their entries upwards from a given first id, so the same lengths give the same
 * bank. The exported card and quiz names are also the names written into it, which lets a bench
 * look up a card or quiz by the same constant.
 */
import type { BankExam, BankFile, BankQuestion } from '../server/bank/bankFile';

/** The home menu cards of the bench bank. */
export const benchCards = {
  longExams: 'Uzun Sınav Listesi',
  shortExams: 'Kısa Sınav Listesi',
  longContent: 'Uzun İçerik Listesi',
  shortContent: 'Kısa İçerik Listesi',
  quizzes: 'Uzun Sınavlar',
} as const;

export const longQuizName = '500 Soruluk Sınav';
export const shortQuizName = '5 Soruluk Sınav';
export const keptQuizName = '100 Soruluk Sınav';

/**
 * The right answer comes first in every question, and the explanation says so too; reordering the
 * answers means changing that text.
 */
function question(id: number, number: number): BankQuestion {
  return {
    id,
    title: `<p>Soru ${number}: Aşağıdakilerden hangisi doğrudur?</p>`,
    explanation: `<p>Soru ${number} için açıklama: doğru olan, <strong>ilk seçenektir</strong>.</p>`,
    answers: [
      { title: 'Doğru seçenek', isRight: true },
      { title: 'Yanlış seçenek 1', isRight: false },
      { title: 'Yanlış seçenek 2', isRight: false },
      { title: 'Yanlış seçenek 3', isRight: false },
    ],
  };
}

/**
 * Question ids run on from `firstQuestionId` while the titles count from 1: 5 questions from 1000
 * get ids 1000 to 1004 and the titles 1 to 5.
 */
function quiz(id: number, name: string, questionCount: number, firstQuestionId: number): BankExam {
  return {
    id,
    name,
    questions: Array.from({ length: questionCount }, (_, index) =>
      question(firstQuestionId + index, index + 1),
    ),
  };
}

function exams(firstId: number, length: number): BankExam[] {
  return Array.from({ length }, (_, index) => ({
    id: firstId + index,
    name: `Sınav ${index + 1}`,
    questions: [],
  }));
}

function items(firstId: number, length: number) {
  return Array.from({ length }, (_, index) => ({
    id: firstId + index,
    title: `Konu ${index + 1}`,
    text: `<p>Konu ${index + 1} metni.</p>`,
    date: '2024-01-15',
  }));
}

/**
 * A bank in the import format with a long and a short exam list, a long and a short content list
 * (`longLength` and `shortLength` entries) and two quizzes of 500 and 5 questions.
 */
export function benchBank(longLength: number, shortLength: number): BankFile {
  // First ids are spaced so that ranges of one kind stay apart: questions take 1 to 500, 1000 to
  // 1004 and 2000 to 2099, and the lists have room for just under a million entries.
  return {
    version: 1,
    description: 'Bench bank: long lists and a long quiz',
    examCategories: [
      { id: 1, name: benchCards.longExams, exams: exams(1_000_000, longLength) },
      { id: 2, name: benchCards.shortExams, exams: exams(2_000_000, shortLength) },
      {
        id: 3,
        name: benchCards.quizzes,
        exams: [
          quiz(3_000_000, longQuizName, 500, 1),
          quiz(3_000_001, shortQuizName, 5, 1000),
          quiz(3_000_002, keptQuizName, 100, 2000),
        ],
      },
    ],
    contentCategories: [
      { type: 'content_category', id: 4, name: benchCards.longContent, items: items(1, longLength) },
      {
        type: 'content_category',
        id: 5,
        name: benchCards.shortContent,
        items: items(1_000_000, shortLength),
      },
    ],
  };
}
