// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keptListOf } from './keptExams';

describe('keptListOf', () => {
  // What the worker keeps a copy of: a wrong "yes" would store a list that must always come from the server.
  it.each([
    ['/api/questions/categories/vek/249', { kind: 'menu' }],
    ['/api/contents/categories/vek', { kind: 'menu' }],
    ['/api/questions/exams/vek/10?page=2', { kind: 'exams', categoryId: '10' }],
    ['/api/questions/exams/vek/a%20b?page=1', { kind: 'exams', categoryId: 'a b' }],
    ['/api/contents/categories/vek?parent_id=3', null], // a subcategory's children
    ['/api/questions/categories/vek/250', null],
    ['/api/questions/exams/vek/10', null],
    ['/api/questions/exams/vek/10?page=1&x=1', null],
    ['/api/questions/exams/vek/%E0?page=1', null],
    ['/api/contents/contents/5?page=1', null],
    ['/api/questions/leaderboard/vek', null],
    ['/api/questions/questions/vek/101', null],
  ])('%s', (path, kind) => {
    expect(keptListOf(new URL(path, 'https://content.example'))).toEqual(kind);
  });
});
