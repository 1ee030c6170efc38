/*
 * Serves the JSON endpoint through which a member's devices sync study records. The plugin first
 * sets the rules for request bodies, then the rate limit, then the route, whose handler passes the
 * checked body to the repository. A refusal comes back as a named problem, which the `refusals`
 * table turns into the error that is thrown.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { studySyncAnswerSchema, studySyncBody } from '../../wire/studySync';
import { jsonBodiesOnly } from '../http/jsonBodiesOnly';
import { ProtocolError } from '../http/ProtocolError';
import type { SharedRateLimitOptions } from '../http/sharedRateLimit';
import { problems } from '../routes/formRules';
import { answers, envelope } from '../routes/schemas';
import type { StudyRepository, StudySyncOutcome } from './StudyRepository';

export interface StudyRoutesOptions {
  study: StudyRepository;
  /** Writes per minute per client address; 0 turns the limit off. */
  rateLimit: number;
  /**
   * Spread last into the limiter's options, so a field set here wins over the ones given beside
   * it.
   */
  sharedRateLimit?: SharedRateLimitOptions;
}

/** A request carries up to this much: several records of the largest size a record may have. */
export const studyBodyLimit = 1024 * 1024;

/**
 * Keyed by the outcome's own union, so a problem added in the repository does not compile until it
 * has an answer here. The entries are functions, so each refusal gets a fresh error.
 */
const refusals: Record<Exclude<StudySyncOutcome, { ok: true }>['problem'], () => ProtocolError> = {
  unknown_member: () => ProtocolError.of(problems.unknownMember),
  token_mismatch: () => ProtocolError.of(problems.tokenMismatch),
  // Answered exactly like a wrong token, so the client is not told that the member has none.
  no_token: () => ProtocolError.of(problems.tokenMismatch),
  record_too_large: () =>
    new ProtocolError(
      413,
      'Study record too large',
      'study_record_too_large',
      'Bir çalışma kaydı sunucunun kabul ettiği boyutu aşıyor.',
    ),
  over_bounds: () =>
    new ProtocolError(
      413,
      "Member's study data over its bounds",
      'study_data_full',
      'Çalışma verileriniz sunucudaki sınırı aşıyor; bu değişiklikler kaydedilmedi.',
    ),
};

/** /api/study: a member's study data, in JSON, with the member's token. */
export const studyRoutes: FastifyPluginAsyncTypebox<StudyRoutesOptions> = async (app, options) => {
  jsonBodiesOnly(app, {
    notJson: () =>
      new ProtocolError(
        415,
        'Body must be application/json',
        'unsupported_media_type',
        'İstek gövdesi JSON olmalıdır.',
      ),
    large: {
      bodyLimit: studyBodyLimit,
      // The limit is written out in both messages; change them together with studyBodyLimit.
      tooLarge: () =>
        new ProtocolError(
          413,
          'Body larger than 1 MiB',
          'body_too_large',
          'İstek gövdesi 1 MiB sınırını aşıyor.',
        ),
    },
  });
  // Registered before the route because the limiter attaches itself to routes as they are
  // declared; one declared earlier would go unlimited.
  if (options.rateLimit > 0) {
    await app.register(fastifyRateLimit, {
      global: true,
      max: options.rateLimit,
      timeWindow: 60_000,
      ...options.sharedRateLimit,
    });
  }

  app.post(
    '/api/study/sync',
    {
      bodyLimit: studyBodyLimit,
      schema: { body: studySyncBody, response: answers(envelope(studySyncAnswerSchema)) },
    },
    async (request) => {
      const { member_id, member_token, cursor, records } = request.body;
      // Ids and cursors travel as strings and are numbers in the repository, which returns the new
      // cursor as a string again.
      const outcome = await options.study.sync(Number(member_id), member_token, Number(cursor), records);
      if (!outcome.ok) throw refusals[outcome.problem]();
      return { data: outcome.answer };
    },
  );
};
