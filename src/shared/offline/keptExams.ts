/**
 * The kept exams: what the service worker and the exam list share about the one cache that holds
 * exam questions and their pictures for offline use. No other API answer is ever kept.
 */

export const keptExamsCacheName = 'vek-kept-exams-v1';

const questionsPath = /^\/api\/questions\/questions\/vek\/([^/?#]+)$/;

/** The exam id of a questions address (on any origin: the content server may be another one), or null. */
export function examIdOfQuestions(url: URL): string | null {
  const match = questionsPath.exec(url.pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * The pictures of a questions answer (`{"data": [...]}`): each question's `questionImage` and each
 * answer's `image`, resolved the way the quiz's `<img>` resolves them (against the app's page), once
 * each. Anything malformed is skipped: the quiz itself reports a bad answer.
 */
export function examPictureUrls(answer: unknown, base: string): string[] {
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const found = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string' || value.trim() === '') return;
    try {
      const url = new URL(value, base);
      if (url.protocol === 'http:' || url.protocol === 'https:') found.add(url.href);
    } catch {
      // not an address: the quiz shows nothing for it either
    }
  };
  for (const question of data) {
    if (!isObject(question)) continue;
    add(question.questionImage);
    if (Array.isArray(question.answers)) {
      for (const answerItem of question.answers) if (isObject(answerItem)) add(answerItem.image);
    }
  }
  return [...found];
}

/** A picture fetched for keeping: same-origin pictures read normally, others as opaque answers. */
export function pictureRequest(url: string, pageOrigin: string): Request {
  const sameOrigin = new URL(url).origin === pageOrigin;
  return new Request(url, { mode: sameOrigin ? 'same-origin' : 'no-cors', credentials: 'omit' });
}

/** Whether an answer may replace a kept copy: a successful one, or an opaque picture. */
export function isKeepable(response: Response): boolean {
  return response.ok || response.type === 'opaque';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
