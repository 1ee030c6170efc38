/*
 * Checks which encoding `chooseEncoding` picks for raw Accept-Encoding values, including quality
 * weights, aliases and refusals.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './acceptEncoding';

describe('chooseEncoding', () => {
  // With both at q=0.5, br wins: it is tried first and gzip must score strictly higher to replace
  // it.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['br ; q=0.2, gzip;q=0', 'br'],
    ['br;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('answers %j with %s', (header, encoding) => {
    expect(chooseEncoding({ 'accept-encoding': header })).toBe(encoding);
  });

  it('answers identity without the header or with x-no-compression', () => {
    expect(chooseEncoding({})).toBe('identity');
    // The first header alone would give br.
    expect(chooseEncoding({ 'accept-encoding': 'br', 'x-no-compression': '1' })).toBe('identity');
  });
});
