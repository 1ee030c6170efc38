import { questionTallyFromJson, type QuestionTallyModel } from '../shared/models/QuestionTallyModel';
import { CategoryModel } from '../shared/models/CategoryModel';
import { ContentModel } from '../shared/models/ContentModel';
import { kindOf, ownValue, requireObject } from '../shared/models/jsonFields';
import { LeaderboardModel } from '../shared/models/LeaderboardModel';
import { QuestionModel } from '../shared/models/QuestionModel';
import { UserModel } from '../shared/models/UserModel';
import type { ContentClient, TolerantAnswer, WarmableRead } from './ContentClient';
import { warmReads, type WarmReads } from './warmReads';

const examAlias = 'vek';
const examRootCategory = '249';
const platform = 'android';

const formType = 'application/x-www-form-urlencoded; charset=utf-8';
const bareFormType = 'application/x-www-form-urlencoded';

export interface ContentApiOptions {
  /** The server's base address; defaults to the build setting, and empty means this page's origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Where reads started ahead are kept; the page's one store by default. */
  warm?: WarmReads;
}

export type { ContentClient, TolerantAnswer, WarmableRead } from './ContentClient';

/** Raised by reading and member operations on any status other than 200. It carries no message. */
export class ContentStatusError extends Error {
  constructor(readonly status: number) {
    super();
    this.name = 'ContentStatusError';
  }
}

type FormFields = readonly (readonly [name: string, value: string])[];

/**
 * The one client of the content server. No cache, no retry, no time-out of its own; a GET read
 * takes the answer of the same read started ahead by `prefetch`, when one is waiting.
 */
export class ContentApi implements ContentClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly warm: WarmReads;

  constructor(options: ContentApiOptions = {}) {
    this.baseUrl = options.baseUrl ?? import.meta.env.VITE_CONTENT_BASE_URL ?? '';
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.warm = options.warm ?? warmReads;
  }

  prefetch(read: WarmableRead): Promise<boolean> {
    let url: URL;
    try {
      url = this.resolve(warmablePath(read));
    } catch {
      return Promise.resolve(false);
    }
    return this.warm.start(url.href, () => this.fetchImpl(url, { method: 'GET' }));
  }

  getCategory(): Promise<CategoryModel[]> {
    return this.readList('getCategory', categoriesPath, CategoryModel.fromJson);
  }

  getContent(): Promise<CategoryModel[]> {
    return this.readList('getContent', contentsPath, CategoryModel.fromJson);
  }

  async getSubCategory(parentId: string): Promise<CategoryModel[]> {
    const path = `/api/contents/categories/${examAlias}?parent_id=${queryValue(parentId)}`;
    return this.readList('getSubCategory', path, CategoryModel.fromJson);
  }

  async getCategoryQuiz(categoryId: string, page: number): Promise<CategoryModel[]> {
    return this.readList('getCategoryQuiz', examPagePath(categoryId, page), CategoryModel.fromJson);
  }

  async getContentById(contentCategoryId: string, page: number): Promise<CategoryModel[]> {
    const path = `/api/contents/contents/${argument(contentCategoryId)}?page=${pageNumber(page)}`;
    return this.readList('getContentById', path, CategoryModel.fromJson);
  }

  async getContentById2(contentId: string): Promise<ContentModel> {
    const path = `/api/contents/detail/${argument(contentId)}`;
    return this.readOne('getContentById2', 'GET', path, undefined, ContentModel.fromJson);
  }

  async getCategoryQuestions(examId: string): Promise<QuestionModel[]> {
    return this.readList('getCategoryQuestions', questionsPath(examId), QuestionModel.fromJson);
  }

  /** The address of an exam's questions, which the service worker keeps for offline use. */
  questionsAddress(examId: string): URL {
    return this.resolve(questionsPath(examId));
  }

  getLeaderboard(): Promise<LeaderboardModel[]> {
    return this.readList(
      'getLeaderboard',
      `/api/questions/leaderboard/${examAlias}`,
      LeaderboardModel.fromJson,
    );
  }

  /** The member's rank record ("row", "point") as the server sent it, wrapped in a one-element list. */
  async leaderboardRank(memberId: string): Promise<[unknown]> {
    const path = `/api/questions/leaderboardmember/${examAlias}/${argument(memberId)}`;
    // Whatever "data" holds is wrapped as it is; an answer without it reads as null.
    return this.readOne('leaderboardRank', 'GET', path, undefined, (data) => [data ?? null], {
      dataOptional: true,
    });
  }

  /**
   * Sends a finished exam and tells the status; on a status other than 200 it logs the reason
   * phrase and the result is undefined.
   */
  async saveAnswerWithStatus(
    memberId: string,
    memberName: string,
    examId: string,
    rightCount: string,
    wrongCount: string,
    emptyCount: string,
    point: string,
    memberToken?: string | null,
    answers?: string | null,
  ): Promise<TolerantAnswer> {
    return this.sendTolerant('/api/questions/saveanswer', formType, [
      ['alias', examAlias],
      ['member_id', memberId],
      ['exam_id', examId],
      ['correct_count', rightCount],
      ['wrong_count', wrongCount],
      ['empty_count', emptyCount],
      ['point', point],
      ['member_name', memberName],
      ...tokenField(memberToken),
      ...(answers == null ? [] : ([['answers', answers]] as FormFields)),
    ]);
  }

  getQuestionTallies(examId: string): Promise<QuestionTallyModel[]> {
    const path = `/api/questions/tallies/${examAlias}/${argument(examId)}`;
    return this.readList('getQuestionTallies', path, questionTallyFromJson);
  }

  async createUser(username: string): Promise<UserModel> {
    const form: FormFields = [
      ['alias', examAlias],
      ['username', username],
      ['platform', platform],
    ];
    return this.readOne('createUser', 'POST', '/api/questions/createmember', form, UserModel.fromJson);
  }

  /** Renames the member; its token, when there is one, goes after the other fields. */
  async updateUser(memberId: string, username: string, memberToken?: string | null): Promise<UserModel> {
    const path = `/api/questions/updatemember/${argument(memberId)}`;
    const form: FormFields = [
      ['alias', examAlias],
      ['username', username],
      ['platform', platform],
      ...tokenField(memberToken),
    ];
    return this.readOne('updateUser', 'PUT', path, form, UserModel.fromJson);
  }

  /** Reports a faulty question; an absent member id is sent as an empty value. */
  async questionComplaints(
    questionId: string,
    memberId: string | null | undefined,
    message: string,
  ): Promise<unknown> {
    const answer = await this.sendTolerant('/api/questions/complaints', bareFormType, [
      ['alias', examAlias],
      ['question_id', questionId],
      ['member_id', memberId ?? ''],
      ['message', message],
    ]);
    return answer.result;
  }

  /** Keeps a rating of the app (1 to 5) and a comment; resolves with the kept entry's id. */
  async sendFeedback(rating: number, comment: string, memberId: string | null | undefined): Promise<string> {
    const form: FormFields = [
      ['alias', examAlias],
      ['rating', String(rating)],
      ['comment', comment],
      ['member_id', memberId ?? ''],
      ['platform', 'web'],
    ];
    return this.readOne('sendFeedback', 'POST', '/api/questions/feedback', form, (data) => {
      const id = requireObject(data, 'sendFeedback: data').id;
      if (typeof id !== 'string')
        throw new TypeError(`sendFeedback: expected "data.id" to be a string, got ${kindOf(id)}`);
      return id;
    });
  }

  private async readList<T>(operation: string, path: string, build: (element: unknown) => T): Promise<T[]> {
    return this.readOne(operation, 'GET', path, undefined, (data) => {
      if (!Array.isArray(data))
        throw new TypeError(`${operation}: expected "data" to be an array, got ${kindOf(data)}`);
      return data.map((element, index) => build(requireObject(element, `${operation}: data[${index}]`)));
    });
  }

  private async readOne<T>(
    operation: string,
    method: string,
    path: string,
    form: FormFields | undefined,
    build: (data: unknown) => T,
    options: { dataOptional?: boolean } = {},
  ): Promise<T> {
    const response = await this.send(method, path, form && { fields: form, contentType: formType });
    if (response.status !== 200) {
      discardBody(response);
      throw new ContentStatusError(response.status);
    }
    const envelope = requireObject(await readJson(response), `${operation}: the answer`);
    const data = ownValue(envelope, 'data');
    if (data === undefined && !options.dataOptional) {
      throw new TypeError(`${operation}: the answer has no "data"`);
    }
    return build(data);
  }

  private async sendTolerant(path: string, contentType: string, fields: FormFields): Promise<TolerantAnswer> {
    const response = await this.send('POST', path, { fields, contentType });
    if (response.status !== 200) {
      console.log(response.statusText);
      discardBody(response);
      return { status: response.status, result: undefined };
    }
    const result = await readJson(response);
    return { status: response.status, result: result === null ? undefined : result };
  }

  private async send(
    method: string,
    path: string,
    form?: { fields: FormFields; contentType: string },
  ): Promise<Response> {
    const init: RequestInit = { method };
    if (form) {
      init.body = encodeForm(form.fields);
      init.headers = { 'Content-Type': form.contentType };
    }
    const url = this.resolve(path);
    const started = method === 'GET' && !form ? this.warm.take(url.href) : null;
    return started ?? this.fetchImpl(url, init);
  }

  private resolve(path: string): URL {
    const base = this.baseUrl.replace(/\/+$/, '');
    if (base) return new URL(base + path);
    const origin = globalThis.location?.origin;
    if (!origin || origin === 'null')
      throw new Error('ContentApi: no base address is set and the page has no origin');
    return new URL(path, origin);
  }
}

const categoriesPath = `/api/questions/categories/${examAlias}/${examRootCategory}`;
const contentsPath = `/api/contents/categories/${examAlias}`;

function examPagePath(categoryId: string, page: number): string {
  return `/api/questions/exams/${examAlias}/${argument(categoryId)}?page=${pageNumber(page)}`;
}

function warmablePath(read: WarmableRead): string {
  switch (read.kind) {
    case 'categories':
      return categoriesPath;
    case 'contents':
      return contentsPath;
    case 'examPage':
      return examPagePath(read.categoryId, read.page);
    case 'questions':
      return questionsPath(read.examId);
  }
}

function questionsPath(examId: string): string {
  return `/api/questions/questions/${examAlias}/${argument(examId)}`;
}

/** One path segment; "", "." and ".." would be folded away by URL parsing, so they are refused. */
function argument(value: string): string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new Error(`ContentApi: ${JSON.stringify(value) ?? String(value)} cannot be sent as a path segment`);
  }
  return encodeURIComponent(value);
}

/** One query value, sent as it is (an empty one too): URL parsing folds nothing in a query. */
function queryValue(value: string): string {
  if (typeof value !== 'string')
    throw new Error(`ContentApi: ${String(value)} cannot be sent as a query value`);
  return encodeURIComponent(value);
}

/** The member's write secret as the last form field, or no field when there is no token. */
function tokenField(memberToken: string | null | undefined): FormFields {
  return memberToken == null ? [] : [['member_token', memberToken]];
}

function pageNumber(page: number): string {
  if (!Number.isSafeInteger(page)) throw new Error(`ContentApi: ${String(page)} is not a page number`);
  return String(page);
}

/** Form encoding by the query-component rule: only letters, digits and -_.!~*'() stay; a space is "+". */
export function encodeForm(fields: FormFields): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** The body as UTF-8 whatever charset the answer names, then JSON (a SyntaxError when it is not JSON). */
async function readJson(response: Response): Promise<unknown> {
  const bytes = await response.arrayBuffer();
  return JSON.parse(new TextDecoder('utf-8').decode(bytes));
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
