/*
 * Pins down parseFormBody with one table of accepted bodies and one of refused bodies, plus cases
 * for raw UTF-8 and prototype names. Accepted rows compare all the fields; refused rows match part
 * of the thrown message.
 */
import { describe, expect, it } from 'vitest';
import { parseFormBody } from './formBody';

/**
 * latin1 turns each character into one byte, so a string row spells out the exact bytes. The
 * spread copies the prototype-less result into an ordinary object.
 */
const parse = (body: string | Buffer) => ({
  ...parseFormBody(Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1')),
});

describe('parseFormBody', () => {
  it.each([
    ['plus as space, percent-encoded UTF-8', 'username=Ay%C5%9Fe+Y%c4%b1lmaz', { username: 'Ayşe Yılmaz' }],
    ['an encoded plus stays a plus', 'a=1%2B1', { a: '1+1' }],
    ['an empty value', 'member_id=&message=x', { member_id: '', message: 'x' }],
    ['a name without "="', 'flag', { flag: '' }],
    ['empty pairs', '&a=1&&b=2&', { a: '1', b: '2' }],
    ['"=" inside the value', 'a=b=c', { a: 'b=c' }],
    ['an empty body', '', {}],
  ])('reads %s', (_case, body, fields) => {
    expect(parse(body)).toEqual(fields);
  });

  it('reads raw UTF-8 bytes as well as encoded ones', () => {
    expect(parse(Buffer.from('a=ş', 'utf8'))).toEqual({ a: 'ş' });
  });

  // %C0%AF is a two-byte spelling of "/", which UTF-8 allows only as the single byte 2F; %ED%A0%80
  // would decode to the surrogate U+D800.
  it.each([
    ['a cut percent sequence', 'a=%4', 'Invalid percent-encoding in form body'],
    ['a non-hex percent sequence', 'a=%GG', 'Invalid percent-encoding in form body'],
    ['a lone continuation byte', 'a=%80', 'Invalid UTF-8 in form body'],
    ['an overlong encoding', 'a=%C0%AF', 'Invalid UTF-8 in form body'],
    ['an encoded surrogate', 'a=%ED%A0%80', 'Invalid UTF-8 in form body'],
    ['a raw invalid byte', Buffer.from([0x61, 0x3d, 0xff]), 'Invalid UTF-8 in form body'],
    ['a field given twice', 'a=1&b=2&a=1', 'Field given twice: a'],
    ['a field given twice, once encoded', 'a=1&%61=2', 'Field given twice: a'],
  ])('refuses %s', (_case, body, reason) => {
    expect(() => parse(body)).toThrow(reason);
  });

  it('keeps prototype names as plain own fields', () => {
    const fields = parseFormBody(Buffer.from('__proto__=x&constructor=y'));
    expect(Object.getPrototypeOf(fields)).toBeNull();
    // On an ordinary object, assigning a string to __proto__ is silently ignored, so that key
    // would be missing here.
    expect(Object.keys(fields)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
