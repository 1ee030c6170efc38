/*
 * Checks both suffix forms of whole numbers, row by row, where the last non-zero part of the
 * number decides the ending.
 */
import { withSuffix } from './numberSuffix';

describe('withSuffix', () => {
  // For 36 the ones digit 6 decides, ending in a vowel, hence "yı" and "sı"; 110 falls to its
  // tens, 10, which ends in a consonant, so both forms are "u".
  it.each([
    [0, "0'ı", "0'ı"],
    [1, "1'i", "1'i"],
    [2, "2'yi", "2'si"],
    [3, "3'ü", "3'ü"],
    [4, "4'ü", "4'ü"],
    [5, "5'i", "5'i"],
    [6, "6'yı", "6'sı"],
    [7, "7'yi", "7'si"],
    [8, "8'i", "8'i"],
    [9, "9'u", "9'u"],
    [10, "10'u", "10'u"],
    [20, "20'yi", "20'si"],
    [40, "40'ı", "40'ı"],
    [50, "50'yi", "50'si"],
    [60, "60'ı", "60'ı"],
    [90, "90'ı", "90'ı"],
    [12, "12'yi", "12'si"],
    [36, "36'yı", "36'sı"],
    [100, "100'ü", "100'ü"],
    [110, "110'u", "110'u"],
    [1000, "1000'i", "1000'i"],
    [2000000, "2000000'u", "2000000'u"],
    [3000000000, "3000000000'ı", "3000000000'ı"],
  ])('%i: %s, %s', (whole, accusative, possessive) => {
    expect(withSuffix(whole, 'accusative')).toBe(accusative);
    expect(withSuffix(whole, 'possessive')).toBe(possessive);
  });
});
