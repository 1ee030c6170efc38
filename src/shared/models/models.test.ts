/*
 * Pins down how the shared records read decoded JSON and write it back. The flat records go
 * through fromJson and toJson, and their output is compared as text, so key names, key order and
 * nulls all count. Questions build their options from a nested array and can be written either as
 * a map or as finished JSON text. Failure cases check which record and key the error names. The
 * cases share no state, so they can run in any order.
 */
import { AnswerModel } from './AnswerModel';
import { CategoryModel } from './CategoryModel';
import { ContentModel } from './ContentModel';
import { LeaderboardModel } from './LeaderboardModel';
import { QuestionModel } from './QuestionModel';
import { UserModel } from './UserModel';

describe('text records', () => {
  it('builds a category from "id" alone, every other field null, and writes all keys back in order', () => {
    // Missing keys have to become null rather than undefined, because JSON.stringify drops
    // undefined values and the keys would vanish from the text. "question_count" and "duration"
    // are absent from the expected text: they are written only when they hold a value, as in the
    // exam row below.
    const category = CategoryModel.fromJson({ id: '12' });
    expect(JSON.stringify(category.toJson())).toBe(
      '{"id":"12","name":null,"slug":null,"image":null,"type":null,"count":null,"exam_id":null,"content_id":null}',
    );
  });

  // The rows mix null and '' on purpose: an empty string such as exam_id '' must come back as '',
  // not be folded into null.
  it.each([
    [
      'a category',
      CategoryModel,
      { id: '1', name: 'A', slug: 'a', image: 'i', type: 't', count: '3', exam_id: '', content_id: '9' },
    ],
    [
      'a content item',
      ContentModel,
      {
        id: '1',
        title: 'T',
        slug: 's',
        text: '<p>x</p>',
        category_id: '4',
        date: 'd',
        video_url: null,
        image: '',
        before_content_id: '',
        after_content_id: '2',
      },
    ],
    [
      'an exam with its question count and duration',
      CategoryModel,
      {
        id: '101',
        name: 'A',
        slug: 'a',
        image: null,
        type: 'exam',
        count: '20',
        exam_id: null,
        content_id: null,
        question_count: 20,
        duration: 30,
      },
    ],
    ['a leaderboard row', LeaderboardModel, { id: '5', member_name: 'Ayşe', point: '80.0' }],
    ['a member', UserModel, { id: '57', username: 'Test' }],
  ])('reads and writes %s key for key', (_name, Model, json) => {
    // Comparing strings instead of objects makes key order part of the check; toEqual would accept
    // the same keys in another order.
    expect(JSON.stringify(Model.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it('maps wire keys onto the named fields', () => {
    const category = CategoryModel.fromJson({ exam_id: '42', content_id: '15' });
    const content = ContentModel.fromJson({
      video_url: 'abc',
      category_id: '3',
      before_content_id: '1',
      after_content_id: '2',
    });
    const row = LeaderboardModel.fromJson({ member_name: 'Öz' });
    expect([category.examId, category.contentId]).toEqual(['42', '15']);
    expect([content.videoUrl, content.categoryId, content.beforeContentId, content.afterContentId]).toEqual([
      'abc',
      '3',
      '1',
      '2',
    ]);
    expect(row.memberName).toBe('Öz');
  });

  // Values are never converted: the text '20' is refused for a whole number just as 1.5 is. For a
  // number of the wrong sort the message shows the number itself, otherwise it names the kind, so
  // 1.5 gives "got 1.5" and '20' gives "got string".
  it.each([
    [{ id: 12 }, 'CategoryModel.id: expected a string or null, got number'],
    [{ id: '1', exam_id: true }, 'CategoryModel.exam_id: expected a string or null, got boolean'],
    [{ name: [] }, 'CategoryModel.name: expected a string or null, got array'],
    [{ content_id: {} }, 'CategoryModel.content_id: expected a string or null, got object'],
    // The first offending key in table order is the one named.
    [{ count: 1, id: 2 }, 'CategoryModel.id: expected a string or null, got number'],
    [{ question_count: '20' }, 'CategoryModel.question_count: expected a whole number or null, got string'],
    [{ duration: 1.5 }, 'CategoryModel.duration: expected a whole number or null, got 1.5'],
  ])('refuses a value of the wrong kind: %j', (json, message) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(new TypeError(message));
  });

  it.each([
    ['an array', []],
    ['null', null],
    ['a text', '{"id":"1"}'],
  ])('refuses %s in place of an object', (_name, json) => {
    // typeof reports 'object' for both an array and null, so each needs its own check in
    // requireObject. The text row shows that fromJson takes decoded values and does not parse.
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('matches keys exactly, ignores unknown keys and reads own keys only', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The id inside it must not surface, and "ID" must not match "id", so id stays
    // null.
    const decoded = JSON.parse('{"ID":"x","Name":"y","extra":1,"__proto__":{"id":"proto"},"name":"n"}');
    const category = CategoryModel.fromJson(decoded);
    expect([category.id, category.name]).toEqual([null, 'n']);
    // Here id is only inherited. Were it read, the number 5 would throw a TypeError, so null shows
    // that the lookup stops at own keys.
    expect(CategoryModel.fromJson(Object.create({ id: 5 })).id).toBeNull();
  });

  it('writes a member compactly, "id" first, without its token, and an empty member as two nulls', () => {
    expect(JSON.stringify(new UserModel('57', 'Test').toJson())).toBe('{"id":"57","username":"Test"}');
    // The token is read from the answer but must not reach the stored form, so the text equals
    // that of a member made without one.
    const signedUp = UserModel.fromJson({ id: '57', username: 'Test', token: 'q-_9Zx' });
    expect(JSON.stringify(signedUp.toJson())).toBe('{"id":"57","username":"Test"}');
    expect(JSON.stringify(new UserModel().toJson())).toBe('{"id":null,"username":null}');
  });
});

describe('QuestionModel and AnswerModel', () => {
  it('keeps "id", "title" and "questionImage" as they are and builds the options in order', () => {
    // Scalars keep their kind: 7 stays a number and false stays false. The third option lacks
    // title and image, which become null, while isRight has to be present.
    const question = QuestionModel.fromJson({
      id: 7,
      title: false,
      questionImage: 'https://x/q.png',
      answers: [
        { title: 'A', image: false, isRight: false },
        { title: false, image: false, isRight: false },
        { isRight: true },
      ],
    });
    expect([question.id, question.title, question.questionImage]).toEqual([7, false, 'https://x/q.png']);
    expect(question.answers.map((answer) => answer.toMap())).toEqual([
      { title: 'A', image: false, isRight: false },
      { title: false, image: false, isRight: false },
      { title: null, image: null, isRight: true },
    ]);
    // For a question toJson returns the JSON text itself, unlike the flat records, whose toJson
    // returns an object still to be stringified.
    expect(question.toJson()).toBe(
      '{"id":7,"title":false,"questionImage":"https://x/q.png","answers":[{"title":"A","image":false,"isRight":false},' +
        '{"title":false,"image":false,"isRight":false},{"title":null,"image":null,"isRight":true}]}',
    );
  });

  it.each([
    ['absent (an older server)', {}, null],
    ['null', { explanation: null }, null],
    ['HTML', { explanation: '<p>Çünkü</p>' }, '<p>Çünkü</p>'],
  ])(
    'reads an explanation that is %s, and writes it back only when there is one',
    (_name, extra, expected) => {
      const question = QuestionModel.fromMap({ id: 1, answers: [], ...extra });
      expect(question.explanation).toBe(expected);
      // Absent and null both read as null, and the key is then left out altogether, so a question
      // without an explanation has four keys. When there is one, it comes last.
      expect(Object.keys(question.toMap())).toEqual(
        expected === null
          ? ['id', 'title', 'questionImage', 'answers']
          : ['id', 'title', 'questionImage', 'answers', 'explanation'],
      );
      expect(QuestionModel.fromMap(question.toMap()).explanation).toBe(expected);
    },
  );

  // Absent and 0 both read as 1, the default. Since 1 is not written, reading the map again gives
  // 1 once more, while 3 is written and survives.
  it.each([
    ['absent (an older server, a record stored before)', {}, 1],
    ['1', { version: 1 }, 1],
    ['0 (none)', { version: 0 }, 1],
    ['past 1', { version: 3 }, 3],
  ])('reads a version that is %s, and writes it back only past 1', (_name, extra, expected) => {
    const question = QuestionModel.fromMap({ id: 1, answers: [], ...extra });
    expect(question.version).toBe(expected);
    // The "in" operator tests for the key itself, so a version written as undefined would still
    // fail here.
    expect('version' in question.toMap()).toBe(expected > 1);
    expect(QuestionModel.fromMap(question.toMap()).version).toBe(expected);
  });

  // Only whole numbers from 0 are accepted: a fraction, a numeric text and a negative number throw
  // rather than fall back to 1.
  it.each([1.5, '2', -1])('fails on a version of %j', (version) => {
    expect(() => QuestionModel.fromMap({ id: 1, answers: [], version })).toThrow(TypeError);
  });

  it('fails on an explanation that is not a text', () => {
    expect(() => QuestionModel.fromMap({ id: 1, answers: [], explanation: 5 })).toThrow(TypeError);
  });

  // An empty list is valid, but a missing or null one throws, as the next table shows.
  it('builds a question with no options from an empty array', () => {
    expect(QuestionModel.fromMap({ id: '3', answers: [] }).answers).toEqual([]);
  });

  // An option that is not an object is reported with its index, as in answers[0]; a bad field
  // inside an option is reported under AnswerModel without one. isRight takes real booleans only,
  // so 1, 'true', null and a missing key all fail instead of being read as true or false.
  it.each([
    [{ id: 1 }, 'QuestionModel.answers: expected an array, got nothing'],
    [{ id: 1, answers: null }, 'QuestionModel.answers: expected an array, got null'],
    [{ id: 1, answers: { isRight: true } }, 'QuestionModel.answers: expected an array, got object'],
    [{ id: 1, answers: ['A'] }, 'QuestionModel.answers[0]: expected a JSON object, got string'],
    [{ id: 1, answers: [{ title: 'A' }] }, 'AnswerModel.isRight: expected a boolean, got nothing'],
    [{ id: 1, answers: [{ isRight: null }] }, 'AnswerModel.isRight: expected a boolean, got null'],
    [{ id: 1, answers: [{ isRight: 1 }] }, 'AnswerModel.isRight: expected a boolean, got number'],
    [{ id: 1, answers: [{ isRight: 'true' }] }, 'AnswerModel.isRight: expected a boolean, got string'],
    [
      { id: { n: 1 }, answers: [] },
      'QuestionModel.id: expected a string, number, boolean or null, got object',
    ],
    [[], 'QuestionModel: expected a JSON object, got array'],
  ])('fails on %j', (json, message) => {
    expect(() => QuestionModel.fromJson(json)).toThrow(new TypeError(message));
  });

  // false in title and image is a value of its own and must not turn into null.
  it('builds an option whose fields are all false', () => {
    expect(AnswerModel.fromMap({ title: false, image: false, isRight: false }).toJson()).toBe(
      '{"title":false,"image":false,"isRight":false}',
    );
  });
});
