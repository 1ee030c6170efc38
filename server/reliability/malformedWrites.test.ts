// Long on purpose: one table of malformed writes per route, all against the same digest of the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, form, formHeaders, type TestApp } from '../testing/buildTestApp';
import { databaseDigest, Random, randomCounts, storedTexts, tableCounts } from './support';

/**
 * About a thousand generated bodies per write operation, each with one fault (or a few) and
 * decorated with harmless variations: field order, other encodings of the same text, empty
 * pairs, and unknown fields such as __proto__ and constructor. Every one must be refused with
 * 400 and the reason phrase of its fault, and the database must be left exactly as it was.
 */

const casesPerOperation = 1_000;

/**
 * Shared by all tests here, so rows written by one are still there for the next; the checks
 * compare with counts or digests taken at their own start.
 */
let server: TestApp;
let memberIds: string[];
/**
 * Member id to the token returned at creation, so that valid bodies can carry the matching one.
 */
const tokens = new Map<string, string>();
/** Keys a result may be saved under, each with the question count of an exam it covers. */
let targets: { key: string; questions: number }[];
let questionIds: string[];

beforeAll(async () => {
  server = await buildTestApp();
  // Members are made through the API and not by SQL, because the answer also delivers the token.
  memberIds = [];
  for (const username of ['Ayşe', 'Mehmet', 'Zeynep']) {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/questions/createmember',
      payload: form({ alias: 'vek', username, platform: 'android' }),
      headers: formHeaders,
    });
    const { id, token } = (answer.json() as { data: { id: string; token: string } }).data;
    memberIds.push(id);
    tokens.set(id, token);
  }
  const db = server.app.sql;
  // An exam can be reached by its category's id or by an id that a category row refers to. UNION
  // drops equal pairs, but one key with two different question counts stays twice. Exams without
  // questions are left out, since a valid result needs counts with a sum above zero.
  targets = await db.all<{ key: string; questions: number }>(
    `SELECT key, questions FROM (
       SELECT CAST(e.category_id AS TEXT) AS key, (SELECT count(*) FROM question q WHERE q.exam_id = e.id) AS questions
         FROM exam e
       UNION
       SELECT CAST(c.exam_id AS TEXT), (SELECT count(*) FROM question q WHERE q.exam_id = c.exam_id)
         FROM category c WHERE c.exam_id IS NOT NULL
     ) AS keys WHERE questions > 0`,
  );
  questionIds = (await db.all<{ id: number }>('SELECT id FROM question')).map((row) => String(row.id));
});

afterAll(() => server.close());

// ---- encoding -------------------------------------------------------------------------------

type Style = 'standard' | 'allPercent' | 'rawUtf8' | 'lowerHex';

/** One buffer per character, so a fault can be put between two whole characters. */
function encodeTokens(text: string, style: Style): Buffer[] {
  // Spreading goes by code point, so an emoji stays one token although it is two UTF-16 units.
  return [...text].map((char) => {
    const bytes = Buffer.from(char, 'utf8');
    // Escapes every UTF-8 byte of the character: 'ş' gives %C5%9F, or %c5%9f in lower case.
    const percent = (upper: boolean) =>
      Buffer.from(
        [...bytes]
          .map((byte) => `%${byte.toString(16).padStart(2, '0')[upper ? 'toUpperCase' : 'toLowerCase']()}`)
          .join(''),
      );
    switch (style) {
      case 'allPercent':
        return percent(true);
      case 'lowerHex':
        return /[A-Za-z0-9]/.test(char) ? bytes : percent(false);
      case 'rawUtf8':
        // Only the characters with a meaning in a form body are escaped in this style; everything
        // else goes out as plain UTF-8 bytes.
        if (char === ' ') return Buffer.from('+');
        return /[&=+%]/.test(char) ? percent(true) : bytes;
      default:
        // encodeURIComponent writes a space as %20, while form encoding uses '+', hence the
        // replacement.
        return Buffer.from(encodeURIComponent(char).replace(/%20/g, '+'));
    }
  });
}

interface Pair {
  /** The decoded name, to find the pair again. */
  field: string;
  name: Buffer[];
  /**
   * Null stands for a name sent without '=', which differs from an empty array, sent as 'name='.
   */
  value: Buffer[] | null;
}

const pair = (name: string, value: string, style: Style = 'standard'): Pair => ({
  field: name,
  name: encodeTokens(name, style),
  value: encodeTokens(value, style),
});

/**
 * Joins the pairs and now and then adds an empty one, as '&&' between two pairs or '&' at the end.
 * These must not change the verdict, so no reason is recorded for them.
 */
function bodyOf(pairs: Pair[], random: Random): Buffer {
  const parts: Buffer[] = [];
  pairs.forEach((entry, index) => {
    if (index > 0) parts.push(Buffer.from(random.chance(0.05) ? '&&' : '&'));
    parts.push(...entry.name);
    if (entry.value !== null) parts.push(Buffer.from('='), ...entry.value);
  });
  if (random.chance(0.05)) parts.push(Buffer.from('&'));
  return Buffer.concat(parts);
}

// ---- faults ---------------------------------------------------------------------------------

/** A value refused for a field, with the reason phrase it must get. */
type BadValue = [value: string, reason: string];

/**
 * Near misses of 'vek' that show the match is exact: other case, outer spaces, a trailing NUL, and
 * a Cyrillic letter that looks like 'e'. '__proto__' would be found by a plain object lookup.
 */
const badAliases = [
  '',
  'VEK',
  'Vek',
  'vek ',
  ' vek',
  'kpss',
  'vek\u0000',
  'v\u0435k',
  '249',
  'null',
  '__proto__',
];
const badIdTexts = [
  '0',
  '00',
  '-1',
  '+1',
  '1.5',
  '1.0',
  '1e3',
  '0x1',
  ' 1',
  '1 ',
  '\uff11',
  '',
  'abc',
  'NaN',
  '1234567890123456',
  '99999999999999999999',
  '1;DROP TABLE member',
  "1' OR '1'='1",
  '999999',
];
const badCounts = [
  '-1',
  '-0',
  '1.5',
  '1.0',
  '1e2',
  '0x1',
  '+1',
  ' 1',
  '1 ',
  '\uff11',
  '\u0663',
  '',
  'abc',
  'NaN',
  'Infinity',
  '1000001',
  '99999999',
  '9007199254740993',
  '1,5',
  '1_000',
];
/**
 * Number would accept '', '0x10', ' 66.6', '.5', '5.' and '+5', so a bare conversion is not
 * enough. '1e400' has a proper form but overflows to Infinity.
 */
const notNumbers = [
  '',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  'abc',
  '0x10',
  '66,67',
  '1/3',
  ' 66.6',
  '66.6 ',
  '.5',
  '5.',
  '+5',
  '--1',
  '\uff15',
];
/**
 * Length counts code points: 40 letters plus a combining accent make 41 and are refused, while 40
 * emoji, which are 80 UTF-16 units, appear among the valid names. Blankness is judged before
 * control characters, so tabs and spaces alone are 'blank', but a NUL between spaces is a control
 * character.
 */
const badUsernames: BadValue[] = [
  ['', 'Username is empty'],
  [' ', 'Username is blank'],
  ['\t \t', 'Username is blank'],
  ['\u00a0\u3000\ufeff', 'Username is blank'],
  ['a'.repeat(41), 'Username is longer than 40 characters'],
  ['ş'.repeat(41), 'Username is longer than 40 characters'],
  ['😀'.repeat(41), 'Username is longer than 40 characters'],
  ['a'.repeat(40) + '\u0301', 'Username is longer than 40 characters'],
  ['x'.repeat(5000), 'Username is longer than 40 characters'],
  ['Ali\u0000', 'Username contains control characters'],
  ['\u0007Ali', 'Username contains control characters'],
  ['A\u001b[31mB', 'Username contains control characters'],
  ['A\u007fB', 'Username contains control characters'],
  ['A\u0085B', 'Username contains control characters'],
  ['A\u2028B', 'Username contains control characters'],
  ['A\u2029B', 'Username contains control characters'],
  ['A\r\nB', 'Username contains control characters'],
  ['A\tB', 'Username contains control characters'],
  [' \u0000 ', 'Username contains control characters'],
];
/**
 * One character past the limit. The valid complaints include 2000 times 'ş', which is 4000 bytes,
 * so a limit measured in bytes would fail there.
 */
const longMessages: BadValue[] = [
  ['ş'.repeat(2001), 'Message is longer than 2000 characters'],
  ['a'.repeat(2001), 'Message is longer than 2000 characters'],
  ['😀'.repeat(2001), 'Message is longer than 2000 characters'],
  ['x'.repeat(20_000), 'Message is longer than 2000 characters'],
];

/** Bad escapes that no following character can complete. */
const badEscapesAnywhere = ['%G1', '%1G', '%%41', '%-1', '%+1', '% 1', '%zz', '%\u00e7'];
/** Bad escapes that only stay bad at the end of a name or value. */
const badEscapesAtEnd = ['%', '%4', '%A'];
/**
 * The escapes are well formed, but their bytes are not UTF-8: stray continuation bytes, overlong
 * forms, surrogates, values above U+10FFFF and sequences cut short. A shortened one such as %E2%82
 * stays broken before any whole character, because no character begins with a continuation byte.
 */
const invalidUtf8 = [
  '%80',
  '%BF',
  '%C0%AF',
  '%C1%BF',
  '%E0%80%AF',
  '%ED%A0%80',
  '%ED%BF%BF',
  '%F5%80%80%80',
  '%F4%90%80%80',
  '%F8%88%80%80%80',
  '%FE',
  '%FF',
  '%C3%28',
  '%E2%82%28',
  '%E2%82',
].map((text) => Buffer.from(text));
/**
 * The same kinds of fault as raw bytes, so they reach the decoder without any percent sign.
 */
const invalidRawBytes = [
  [0x80],
  [0xff],
  [0xc3, 0x28],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
].map((bytes) => Buffer.from(bytes));

const percentReason = 'Invalid percent-encoding in form body';
const utf8Reason = 'Invalid UTF-8 in form body';

/** Field names no operation knows; harmless beside valid fields. */
const unknownNames = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__defineGetter__',
  'isPrototypeOf',
  'constructor[prototype][polluted]',
  '__proto__[polluted]',
  '__proto__.polluted',
  'polluted',
  'ALIAS',
  'alias ',
  'alias[]',
  'member_id[]',
  'id',
  '',
  'ünknown',
  'x'.repeat(300),
];
const unknownValues = ['polluted', '{"polluted":true}', 'yes', '', '1', 'vek', '<script>alert(1)</script>'];

/**
 * Describes one write route: how to build a body it accepts and which values it must refuse.
 */
interface Operation {
  name: string;
  method: 'POST' | 'PUT';
  /**
   * A function because the operations are built when the module loads, before beforeAll has filled
   * the member ids.
   */
  url: () => string;
  /** Required fields in the order the schema lists them. */
  fields: string[];
  /** Fields sent beside them that may be left out. */
  optional?: string[];
  /**
   * Must return a value for each name in `fields` and `optional`, since the generator looks them
   * all up.
   */
  valid(random: Random): Record<string, string>;
  /**
   * Receives the valid body as well, because a wrong point can only be made from the right one.
   */
  badValues(random: Random, valid: Record<string, string>): Record<string, BadValue[]>;
}

/**
 * Whole points carry '.0' and others the shortest decimal text: 50 gives '50.0', and 2 right of 3
 * gives '66.66666666666667'.
 */
const appPoint = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

/**
 * Builds a consistent result: the token belongs to the chosen member, the counts are drawn for the
 * question count of the chosen key, and the point follows from the counts.
 */
function randomResult(random: Random): Record<string, string> {
  const target = random.pick(targets);
  const [right, wrong, empty] = randomCounts(random, target.questions);
  const memberId = random.pick(memberIds);
  return {
    alias: 'vek',
    member_id: memberId,
    member_token: tokens.get(memberId)!,
    exam_id: target.key,
    correct_count: String(right),
    wrong_count: String(wrong),
    empty_count: String(empty),
    point: appPoint((100 / (right + wrong + empty)) * right),
    member_name: random.pick(['Ayşe', 'Ali Veli', "O'Brien", '<b>x</b>', '😀', 'a&b=c+d%']),
  };
}

/**
 * Names that look dangerous but are allowed. '%41' has to survive as those three characters, so a
 * body decoded twice would turn it into 'A'.
 */
const validUsernames = [
  'Ayşe Yılmaz',
  'ŞİĞÜÖÇ şığüöç',
  'a'.repeat(40),
  '😀'.repeat(40),
  "Robert'); DROP TABLE member;--",
  '<script>alert(1)</script>',
  '%41',
  'a+b',
  'x&y=z',
  ' Ali ',
];

const memberFields = (random: Random) => ({
  alias: 'vek',
  username: random.pick(validUsernames),
  platform: random.pick(['android', 'ios']),
});

const aliasFaults = (): BadValue[] => badAliases.map((alias) => [alias, 'Unknown alias']);

const operations: Operation[] = [
  {
    name: 'saveanswer',
    method: 'POST',
    url: () => '/api/questions/saveanswer',
    fields: [
      'alias',
      'member_id',
      'exam_id',
      'correct_count',
      'wrong_count',
      'empty_count',
      'point',
      'member_name',
    ],
    optional: ['member_token'],
    valid: randomResult,
    badValues(random, valid) {
      // Each shifted point below starts from this one. With no right answers it is 0, and adding
      // 1e-8 gives the text '1e-8', so exponent notation counts as a number that simply does not
      // match.
      const point = Number(valid.point);
      const countFaults = (name: string): BadValue[] =>
        badCounts.map((count) => [count, `Counts must be whole numbers from 0 (${name})`]);
      // The field name is part of the reason for counts, so an answer that blames the wrong count
      // is a failure.
      return {
        alias: aliasFaults(),
        member_id: badIdTexts.map((id) => [id, 'Unknown member']),
        exam_id: [...badIdTexts, '40', '50', '777', '249'].map((id) => [id, 'Unknown exam']),
        correct_count: countFaults('correct_count'),
        wrong_count: countFaults('wrong_count'),
        empty_count: countFaults('empty_count'),
        point: [
          ...notNumbers.map((text): BadValue => [text, 'Point is not a number']),
          ...[1e-8, -1e-8, 0.5, -0.5, 100, -100, 1e6, random.next() + 0.01].map((delta): BadValue => [
            String(point + delta),
            'Point does not match the counts',
          ]),
        ],
      };
    },
  },
  {
    name: 'createmember',
    method: 'POST',
    url: () => '/api/questions/createmember',
    fields: ['alias', 'username', 'platform'],
    valid: memberFields,
    // No entry for platform, so no bad value is tried for it; it is only left out, repeated or
    // damaged.
    badValues: () => ({ alias: aliasFaults(), username: badUsernames }),
  },
  {
    name: 'updatemember',
    method: 'PUT',
    url: () => `/api/questions/updatemember/${memberIds[0]}`,
    fields: ['alias', 'username', 'platform'],
    optional: ['member_token'],
    // The URL names the first member, so the token must be that member's.
    valid: (random) => ({ ...memberFields(random), member_token: tokens.get(memberIds[0])! }),
    badValues: () => ({ alias: aliasFaults(), username: badUsernames }),
  },
  {
    name: 'complaints',
    method: 'POST',
    url: () => '/api/questions/complaints',
    fields: ['alias', 'question_id', 'member_id', 'message'],
    // An empty member_id is valid here, as is an empty message, unlike in the other operations.
    valid: (random) => ({
      alias: 'vek',
      question_id: random.pick(questionIds),
      member_id: random.chance(0.3) ? '' : random.pick(memberIds),
      message: random.pick([
        '',
        'Cevap yanlış.',
        'Satır 1\nSatır 2',
        'ş'.repeat(2000),
        '<img src=x onerror=alert(1)>',
      ]),
    }),
    badValues: () => ({
      alias: aliasFaults(),
      question_id: [...badIdTexts, '99999'].map((id) => [id, 'Unknown question']),
      member_id: badIdTexts.filter((id) => id !== '').map((id) => [id, 'Unknown member']),
      message: longMessages,
    }),
  },
];

// ---- generation -----------------------------------------------------------------------------

interface Case {
  /**
   * Which fault was applied; used only for the counts in the log and in the failure list.
   */
  kind: string;
  body: Buffer;
  /** The reason phrases the answer may carry (one, unless several faults were combined). */
  reasons: string[];
}

/**
 * Changes the given list in place and returns the reason phrase its fault must get.
 */
type Fault = (pairs: Pair[], random: Random) => string;

function insertAt(tokens: Buffer[], random: Random, fault: Buffer, atEnd = false): Buffer[] {
  // Every gap is possible, including the one before the first token and the one after the last:
  // three tokens have four places. A new array is returned, so the pair it came from stays as it
  // was.
  const index = atEnd ? tokens.length : random.int(tokens.length + 1);
  return [...tokens.slice(0, index), fault, ...tokens.slice(index)];
}

/**
 * Builds one malformed body: a valid one first, then harmless extras and a shuffle, and the fault
 * last. The extras must not be faults themselves, or the answer could carry a reason the case does
 * not expect.
 */
function generate(operation: Operation, random: Random): Case {
  const valid = operation.valid(random);
  const badValues = operation.badValues(random, valid);
  const style = (): Style =>
    random.chance(0.7) ? 'standard' : random.pick<Style>(['allPercent', 'rawUtf8', 'lowerHex']);
  let pairs: Pair[] = [...operation.fields, ...(operation.optional ?? [])].map((name) =>
    pair(name, valid[name], style()),
  );
  // Starts with the required fields and grows with each extra, so no name is drawn twice; a second
  // copy would be the 'repeated' fault.
  const names = new Set(operation.fields);
  for (let extra = random.int(4); extra > 0; extra--) {
    const name = random.pick(unknownNames.filter((candidate) => !names.has(candidate)));
    names.add(name);
    pairs.push(pair(name, random.pick(unknownValues), style()));
  }
  // A name without '=' and unknown to the operations, so it must be ignored.
  if (random.chance(0.1)) pairs.push({ field: 'flag', name: encodeTokens('flag', 'standard'), value: null });
  pairs = random.shuffle(pairs);
  const indexIn = (list: Pair[], name: string) => list.findIndex((entry) => entry.field === name);
  /** Puts a pair in the place of the field's pair, or adds it where there is none. */
  const replace = (list: Pair[], replacement: Pair) => {
    // Finds the first pair of that name. After a 'repeated' fault the second copy therefore stays,
    // and the body keeps that fault.
    const at = indexIn(list, replacement.field);
    if (at === -1) list.splice(random.int(list.length + 1), 0, replacement);
    else list[at] = replacement;
  };

  const faults: Record<string, Fault> = {
    missing: (list) => {
      // Only required fields are taken, since a body without an optional one would be valid.
      const name = random.pick(operation.fields);
      list.splice(indexIn(list, name), 1);
      return `Missing field: ${name}`;
    },
    repeated: (list) => {
      const name = random.pick([...operation.fields, '__proto__', 'constructor']);
      // Object.hasOwn matters for '__proto__' and 'constructor', which plain access would find on
      // the prototype. The copy may equal the first value, because repetition alone is the fault.
      const value = random.pick([Object.hasOwn(valid, name) ? valid[name] : 'x', '', 'other']);
      const first = indexIn(list, name);
      const copy = pair(name, value, random.pick<Style>(['standard', 'allPercent', 'lowerHex']));
      // When the name is absent, two pairs are added to make a repetition. Otherwise the copy
      // lands somewhere after the first: in a list of 8 with the first at index 2, the place is 3
      // to 8.
      if (first === -1) list.splice(random.int(list.length + 1), 0, pair(name, 'x'), copy);
      else list.splice(first + 1 + random.int(list.length - first), 0, copy);
      return `Field given twice: ${name}`;
    },
    value: (list) => {
      const field = random.pick(Object.keys(badValues));
      const [value, reason] = random.pick(badValues[field]);
      replace(list, pair(field, value, style()));
      return reason;
    },
    zeroCounts: (list) => {
      // All counts are zero, and the point may even be 'NaN'. The expected reason is still the
      // sum, so the server has to judge the sum before the point.
      for (const [field, value] of [
        ['correct_count', '0'],
        ['wrong_count', '0'],
        ['empty_count', '0'],
        ['point', random.pick(['0.0', '0', 'NaN'])],
      ]) {
        replace(list, pair(field, value));
      }
      return 'Counts sum to zero';
    },
    percent: (list) => {
      const entry = random.pick(list);
      // A pair without a value can only be damaged in its name.
      const inName = entry.value === null || random.chance(0.3);
      const atEnd = random.chance(0.3);
      // A short escape such as '%4' is used only at the end, where '=', '&' or the end of the body
      // follows; before a '1' it would become the valid '%41'.
      const fault = Buffer.from(random.pick(atEnd ? badEscapesAtEnd : badEscapesAnywhere), 'utf8');
      // Works on a copy, which keeps the original `field`, so later faults can still find the pair
      // by its decoded name.
      const damaged = { ...entry };
      if (inName) damaged.name = insertAt(entry.name, random, fault, atEnd);
      else damaged.value = insertAt(entry.value!, random, fault, atEnd);
      list[list.indexOf(entry)] = damaged;
      return percentReason;
    },
    utf8: (list) => {
      const entry = random.pick(list);
      const fault = random.chance(0.7) ? random.pick(invalidUtf8) : random.pick(invalidRawBytes);
      const damaged = { ...entry };
      // The place is free here, also for sequences cut short, because tokens are whole characters
      // and cannot complete them.
      if (entry.value === null || random.chance(0.3)) damaged.name = insertAt(entry.name, random, fault);
      else damaged.value = insertAt(entry.value, random, fault);
      list[list.indexOf(entry)] = damaged;
      return utf8Reason;
    },
  };

  // Relative weights that add up to 100, or to 98 for operations without the counts of a result.
  const weighted: [string, number][] = [
    ['value', 45],
    ['missing', 10],
    ['repeated', 12],
    ['percent', 12],
    ['utf8', 12],
    ['zeroCounts', 2],
    ['combined', 7],
  ];
  const kinds = weighted.filter(([name]) => name !== 'zeroCounts' || operation.name === 'saveanswer');
  let roll = random.int(kinds.reduce((sum, [, weight]) => sum + weight, 0));
  // Takes weights off the roll until it drops below zero: a roll of 50 becomes 5 after 'value' and
  // -5 after 'missing', so 'missing' is chosen.
  const kind = kinds.find(([, weight]) => (roll -= weight) < 0)![0];
  // A shallow copy, enough because the faults replace pairs and do not alter them.
  const list = [...pairs];
  // A combined case applies two or three faults and accepts the reason of any of them, since a
  // later fault may overwrite an earlier one and the server names just one.
  const reasons =
    kind === 'combined'
      ? random
          .shuffle(['value', 'missing', 'repeated', 'percent', 'utf8'])
          .slice(0, 2 + random.int(2))
          // A field removed after another fault repeated it could leave a valid body.
          .sort((a, b) => Number(b === 'missing') - Number(a === 'missing'))
          .map((name) => faults[name](list, random))
      : [faults[kind](list, random)];
  return { kind, body: bodyOf(list, random), reasons };
}

// ---- the cases ------------------------------------------------------------------------------

interface Failure {
  operation: string;
  kind: string;
  body: string;
  status: number;
  reason: string;
  expected: string[];
}

describe('malformed writes', () => {
  it.each(operations.map((operation, index) => [operation.name, operation, index] as const))(
    '%s: every generated malformed body gets 400 with its reason, and nothing is written',
    async (_name, operation, index) => {
      // The seed depends on the position in `operations`, so moving an entry changes the bodies
      // generated for it.
      const random = new Random(0x11_0000 + index);
      // Bodies that hold no usable alias, where the first required field must be reported. A bare
      // 'alias' counts as given, so the next field is reported missing, and that before the empty
      // alias is judged.
      const fixed: Case[] = [
        ...['', '&&&', '=', '&=&', 'ALIAS=vek'].map((body) => [body, 'Missing field: alias']),
        ['alias', `Missing field: ${operation.fields[1]}`],
      ].map(([body, reason]) => ({ kind: 'fixed', body: Buffer.from(body), reasons: [reason] }));
      const cases = [
        ...fixed,
        ...Array.from({ length: casesPerOperation }, () => generate(operation, random)),
      ];
      const rowsBefore = await tableCounts(server.app.sql);
      // Row counts alone would miss an update that changes a name in place; the digest is what
      // proves nothing was written.
      const digestBefore = await databaseDigest(server.app.sql);
      const failures: Failure[] = [];
      const kinds: Record<string, number> = {};
      for (const testCase of cases) {
        kinds[testCase.kind] = (kinds[testCase.kind] ?? 0) + 1;
        const answer = await server.app.inject({
          method: operation.method,
          url: operation.url(),
          payload: testCase.body,
          headers: formHeaders,
        });
        const body = answer.json() as { data?: unknown; error?: { code?: unknown; message?: unknown } };
        // A refusal must also have the common JSON shape: null data, and an error whose code and
        // message are texts.
        const wellFormed =
          body.data === null &&
          typeof body.error?.code === 'string' &&
          typeof body.error.message === 'string';
        if (answer.statusCode !== 400 || !testCase.reasons.includes(answer.statusMessage) || !wellFormed) {
          failures.push({
            operation: operation.name,
            kind: testCase.kind,
            body: testCase.body.toString('latin1').slice(0, 300),
            status: answer.statusCode,
            reason: answer.statusMessage,
            expected: testCase.reasons,
          });
        }
      }
      const rowsAfter = await tableCounts(server.app.sql);
      console.log(
        `malformed ${operation.name}: ${cases.length} bodies (${Object.entries(kinds)
          .map(([kind, count]) => `${kind} ${count}`)
          .join(', ')}), ${cases.length - failures.length} answered 400 with their reason, ` +
          `${failures.length} failures; rows before ${JSON.stringify(rowsBefore)} after ${JSON.stringify(rowsAfter)}`,
      );
      // Ten entries are enough to show a pattern without flooding the output, and the slice is
      // empty only when there are no failures.
      expect(failures.slice(0, 10)).toEqual([]);
      // Has to come before the valid write below, which changes the database on purpose.
      expect(await databaseDigest(server.app.sql)).toBe(digestBefore);

      // Still answering, reads and writes alike.
      const read = await server.app.inject({ method: 'GET', url: '/api/questions/leaderboard/vek' });
      expect(read.statusCode).toBe(200);
      const write = await server.app.inject({
        method: operation.method,
        url: operation.url(),
        payload: form(operation.valid(random)),
        headers: formHeaders,
      });
      expect(write.statusCode, write.statusMessage).toBe(200);
    },
    60_000,
  );

  it('ignores unknown fields beside valid ones and stores them nowhere', async () => {
    // A seed apart from those of the malformed cases.
    const random = new Random(0x11_0100);
    const rowsBefore = await tableCounts(server.app.sql);
    const statuses: number[] = [];
    let sent = 0;
    for (const operation of operations) {
      for (let i = 0; i < 100; i++) {
        const fields = operation.valid(random);
        const pairs = Object.entries(fields).map(([name, value]) => pair(name, value));
        // One to six different names from the list, so none is repeated and the bodies stay valid.
        for (const name of random.shuffle(unknownNames).slice(0, 1 + random.int(6))) {
          // The prefix can be searched for in the stored texts, and the running number tells which
          // request a leaked value came from.
          pairs.push(pair(name, `EXTRA-${sent}-${random.pick(unknownValues)}`));
        }
        const answer = await server.app.inject({
          method: operation.method,
          url: operation.url(),
          payload: bodyOf(random.shuffle(pairs), random),
          headers: formHeaders,
        });
        statuses.push(answer.statusCode);
        sent++;
      }
    }
    const rowsAfter = await tableCounts(server.app.sql);
    // Searches the texts stored in the database, so a value would be found even in a column that
    // has nothing to do with its name.
    const leaked = (await storedTexts(server.app.sql)).filter((text) => text.includes('EXTRA-'));
    console.log(
      `unknown fields: ${sent} valid bodies with unknown fields, ${statuses.filter((s) => s === 200).length} ` +
        `answered 200; rows before ${JSON.stringify(rowsBefore)} after ${JSON.stringify(rowsAfter)}; ` +
        `${leaked.length} stored texts hold an unknown field's value`,
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    // Each operation sends 100 bodies: creations add members, saves add results and complaints add
    // complaints, while updates add no row to these three tables.
    expect(rowsAfter.member - rowsBefore.member).toBe(100);
    expect(rowsAfter.result - rowsBefore.result).toBe(100);
    expect(rowsAfter.complaint - rowsBefore.complaint).toBe(100);
    expect(leaked).toEqual([]);
    // inject runs the app inside this process, so a body that reached Object.prototype through
    // '__proto__' or 'constructor' would show here.
    expect(Object.keys(Object.prototype)).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 60_000);
});
