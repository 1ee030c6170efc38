/*
 * Checks, row by row, that consoleProblem turns an English problem of the bank checks into one
 * exact Turkish sentence.
 */
import { describe, expect, it } from 'vitest';
import { consoleProblem } from './consoleWording';

describe('consoleProblem', () => {
  // Indexes in a path count from zero, the sentences from one, so `answers[9].title` reads
  // "Seçenek 10 metni"; an empty path falls back to the kind's name, here "Sınav".
  it.each([
    [
      'question',
      'title',
      'must be a non-empty text (HTML) or null',
      'Soru metni yalnızca boşluktan oluşamaz.',
    ],
    ['article', 'title', 'is longer than 200 characters', 'Başlık en fazla 200 karakter olabilir.'],
    ['question', 'answers[9].title', 'is too long', 'Seçenek 10 metni çok uzun.'],
    ['category', 'name', 'contains control characters', 'Ad denetim karakteri içeremez.'],
    [
      'question',
      '$',
      'has neither a text nor a picture',
      'Sorunun metni de resmi de yok: en az birini girin.',
    ],
    // A problem worded after this table was written still reads as Turkish, naming its field.
    ['exam', 'slug', 'must be something new', '“slug” geçersiz.'],
    ['exam', '', 'must be something new', 'Sınav geçersiz.'],
  ] as const)('%s %s "%s"', (kind, path, message, expected) => {
    expect(consoleProblem(kind, { path, message })).toBe(expected);
  });
});
