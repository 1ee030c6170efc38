/*
 * Turns each console operation into one HTTP request and unwraps the answer. The public methods
 * just build a path and body; `call` does the sending, the checks and the error handling for them
 * all. A successful answer must be JSON of the form `{ data: … }`, and every failure met there
 * surfaces as a `ConsoleApiError` whose message can be shown as it is. No state is kept between
 * calls.
 */
import type {
  ArticleFields,
  AuditEntry,
  BankArticle,
  BankExam,
  BankTree,
  CategoryFields,
  ExamFields,
  HideableKind,
  MovableKind,
  ConsoleMember,
  ConsoleQuestion,
  ExamWrongAnswers,
  FeedbackPage,
  Figures,
  ItemFigures,
  RankedReport,
  QuestionEdit,
  QuestionVersion,
  ReportMessagePage,
  ReportPage,
} from './consoleModels';

/** A refusal or failure, with the Turkish message to show. */
export class ConsoleApiError extends Error {
  /**
   * The status is the HTTP one, or 0 when no response arrived. The bank form also throws this with
   * 400 for input it turns down before sending.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

const networkMessage = 'Sunucuya ulaşılamadı. Bağlantınızı denetleyip tekrar deneyin.';
const badAnswerMessage = 'Sunucudan anlaşılmayan bir yanıt geldi.';

/**
 * Compares with undefined rather than testing for truth, so an id of 0 would still be sent as
 * `?before=0`.
 */
const pageQuery = (before: number | undefined): string => (before === undefined ? '' : `?before=${before}`);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The one client of the console's routes under /api/yonetim (same origin, session cookie). */
export class ConsoleApi {
  /**
   * The default is wrapped in an arrow function because a browser's `fetch` fails when called as a
   * method of another object, as `this.fetchImpl(…)` would do. Tests pass their own function
   * instead.
   */
  constructor(
    private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly base = '/api/yonetim',
  ) {}

  /** The signed-in operator's name, or null without a session. */
  async currentOperator(): Promise<string | null> {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // bypass the `catch`.
      return (await this.call<{ name: string }>('GET', '/session')).name;
    } catch (error) {
      // Just 401 means "not signed in". A network failure (0) or a server error (500) is thrown
      // on, so an outage is not taken for a missing session.
      if (error instanceof ConsoleApiError && error.status === 401) return null;
      throw error;
    }
  }

  async signIn(name: string, password: string): Promise<string> {
    return (await this.call<{ name: string }>('POST', '/session', { name, password })).name;
  }

  async signOut(): Promise<void> {
    // Even here the server has to answer with a `data` key; `{ "data": null }` is enough, an empty
    // body is not.
    await this.call<null>('DELETE', '/session');
  }

  /** The first page of open reports, or the page the previous page's `next` names. */
  reports(before?: number): Promise<ReportPage> {
    return this.call('GET', `/reports${pageQuery(before)}`);
  }

  reportMessages(questionId: number, before?: number): Promise<ReportMessagePage> {
    return this.call('GET', `/reports/${questionId}/messages${pageQuery(before)}`);
  }

  async resolveReports(questionId: number, note: string): Promise<number> {
    return (await this.call<{ resolved: number }>('POST', `/reports/${questionId}/resolve`, { note }))
      .resolved;
  }

  question(id: number): Promise<ConsoleQuestion> {
    return this.call('GET', `/questions/${id}`);
  }

  /** The question's versions, newest (the current one) first, each with its figures. */
  questionVersions(id: number): Promise<QuestionVersion[]> {
    return this.call('GET', `/questions/${id}/versions`);
  }

  /**
   * The bank's question form saves through this route too; just adding a question goes through
   * `/bank`.
   */
  saveQuestion(id: number, edit: QuestionEdit): Promise<ConsoleQuestion> {
    return this.call('PUT', `/questions/${id}`, edit);
  }

  members(text: string): Promise<ConsoleMember[]> {
    // Encoding keeps typed characters out of the query's syntax: `a&b` is sent as `a%26b`, not as
    // a second parameter.
    return this.call('GET', `/members?q=${encodeURIComponent(text)}`);
  }

  renameMember(id: number, username: string, reason: string): Promise<ConsoleMember> {
    return this.call('PUT', `/members/${id}/name`, { username, reason });
  }

  setMemberHidden(id: number, hidden: boolean, reason: string): Promise<ConsoleMember> {
    return this.call('PUT', `/members/${id}/hidden`, { hidden, reason });
  }

  /** The newest entries, or those before the entry `beforeId`. */
  audit(beforeId?: number): Promise<AuditEntry[]> {
    // The log has no `next` cursor as the report pages do: the caller passes the id of the last
    // entry it holds.
    return this.call('GET', `/audit${pageQuery(beforeId)}`);
  }

  figures(): Promise<Figures> {
    return this.call('GET', '/figures');
  }

  feedback(before?: number): Promise<FeedbackPage> {
    return this.call('GET', `/feedback${pageQuery(before)}`);
  }

  wrongAnswers(): Promise<ExamWrongAnswers[]> {
    return this.call('GET', '/wrong-answers');
  }

  /** The exam's item figures: its questions' current versions, and with `allVersions` the earlier ones. */
  items(examId: number, allVersions: boolean): Promise<ItemFigures[]> {
    return this.call('GET', `/items/${examId}${allVersions ? '?versions=all' : ''}`);
  }

  /** The reported questions, those to look at first first, with their flags. */
  reportRanking(): Promise<RankedReport[]> {
    return this.call('GET', '/report-ranking');
  }

  bank(): Promise<BankTree> {
    return this.call('GET', '/bank');
  }

  bankExam(id: number): Promise<BankExam> {
    return this.call('GET', `/bank/exams/${id}`);
  }

  bankArticle(id: number): Promise<BankArticle> {
    return this.call('GET', `/bank/articles/${id}`);
  }

  /** The new category's id. */
  async addCategory(fields: CategoryFields): Promise<number> {
    return (await this.call<{ id: number }>('POST', '/bank/categories', fields)).id;
  }

  async saveCategory(id: number, fields: CategoryFields): Promise<void> {
    await this.call('PUT', `/bank/categories/${id}`, fields);
  }

  /**
   * A new exam is posted under its category, while `saveExam` needs the exam's id alone, so saving
   * cannot move it to another category.
   */
  async addExam(categoryId: number, fields: ExamFields): Promise<number> {
    return (await this.call<{ id: number }>('POST', `/bank/categories/${categoryId}/exams`, fields)).id;
  }

  async saveExam(id: number, fields: ExamFields): Promise<void> {
    await this.call('PUT', `/bank/exams/${id}`, fields);
  }

  async addQuestion(examId: number, edit: QuestionEdit): Promise<number> {
    return (await this.call<{ id: number }>('POST', `/bank/exams/${examId}/questions`, edit)).id;
  }

  async addArticle(categoryId: number, fields: ArticleFields): Promise<number> {
    // Articles hang under content categories, a separate route from the exam categories used by
    // `addExam`.
    return (
      await this.call<{ id: number }>('POST', `/bank/content-categories/${categoryId}/articles`, fields)
    ).id;
  }

  async saveArticle(id: number, fields: ArticleFields): Promise<void> {
    await this.call('PUT', `/bank/articles/${id}`, fields);
  }

  async removeArticle(id: number): Promise<void> {
    await this.call('DELETE', `/bank/articles/${id}`);
  }

  async setHidden(kind: HideableKind, id: number, hidden: boolean): Promise<void> {
    // `kind` is itself the path segment, so its values have to match the server's route names.
    await this.call('PUT', `/bank/${kind}/${id}/hidden`, { hidden });
  }

  async move(kind: MovableKind, id: number, direction: 'up' | 'down'): Promise<void> {
    await this.call('POST', `/bank/${kind}/${id}/move`, { direction });
  }

  /** Where the browser downloads the whole bank as an import file. */
  get exportUrl(): string {
    // Used as a plain link, so the download bypasses `call` and a failure there never becomes a
    // `ConsoleApiError`.
    return `${this.base}/export`;
  }

  /**
   * The steps run in a fixed order: send, parse, check the status, check the envelope. Parsing
   * comes before the status check because a refusal carries its message in the JSON body.
   */
  private async call<T>(method: Method, path: string, body?: object): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.base + path, {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
        credentials: 'same-origin',
      });
    } catch {
      // Reached when the fetch itself rejects; an HTTP error status does not reject and is handled
      // below.
      throw new ConsoleApiError(0, networkMessage);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      // A body that is not JSON, such as an HTML error page or an empty one, ends here whatever
      // its status, which is kept on the error.
      throw new ConsoleApiError(response.status, badAnswerMessage);
    }
    if (!response.ok) {
      // Each step tolerates a missing or null part, so an odd error body yields the general
      // message rather than a TypeError.
      const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
      throw new ConsoleApiError(response.status, typeof message === 'string' ? message : badAnswerMessage);
    }
    // Tests that the key is present, not its value, so `{ data: null }` passes; the object check
    // comes first because `in` throws on a primitive.
    if (typeof answer !== 'object' || answer === null || !('data' in answer))
      throw new ConsoleApiError(response.status, badAnswerMessage);
    // Nothing checks the shape at run time: `T` is what the calling method declares.
    return answer.data as T;
  }
}
