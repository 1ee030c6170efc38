import fastifyRateLimit from '@fastify/rate-limit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { writeChanges } from '../db/announceCacheChange';
import { ProtocolError } from '../http/ProtocolError';
import type { SharedRateLimitOptions } from '../http/sharedRateLimit';
import { checkedPoint, fields, parseChosenAnswers, parseId, problems } from './formRules';
import {
  answers,
  complaintSchema,
  createdMemberSchema,
  envelope,
  idParam,
  memberSchema,
  savedResultSchema,
} from './schemas';
import { pointText, totalText } from './wire';

export interface WriteRoutesOptions {
  /** Writes per minute per client address; 0 turns the limit off. */
  rateLimit: number;
  /** Counts in Redis, shared by every process on it; default this process's memory. */
  sharedRateLimit?: SharedRateLimitOptions;
}

const saveBody = Type.Object({
  alias: fields.alias,
  member_id: fields.memberId,
  exam_id: fields.examId,
  correct_count: fields.count('correct_count'),
  wrong_count: fields.count('wrong_count'),
  empty_count: fields.count('empty_count'),
  point: fields.point,
  member_name: fields.memberName,
  member_token: fields.memberToken,
  answers: fields.answers,
});

const memberBody = Type.Object({
  alias: fields.alias,
  username: fields.username,
  platform: fields.platform,
});

const complaintBody = Type.Object({
  alias: fields.alias,
  question_id: fields.questionId,
  member_id: fields.optionalMemberId,
  message: fields.message,
});

const feedbackBody = Type.Object({
  alias: fields.alias,
  rating: fields.rating,
  comment: fields.comment,
  member_id: fields.optionalMemberId,
  platform: fields.platform,
});

/**
 * The writing operations. The schemas refuse every malformed field with 400 and its reason;
 * the handlers check what needs the database. A refused write writes nothing.
 */
export const writeRoutes: FastifyPluginAsyncTypebox<WriteRoutesOptions> = async (
  app,
  { rateLimit, sharedRateLimit },
) => {
  if (rateLimit > 0) {
    await app.register(fastifyRateLimit, {
      global: true,
      max: rateLimit,
      timeWindow: 60_000,
      ...sharedRateLimit,
    });
  }
  const { scores } = app;
  /**
   * After a write, before it is answered: this process's own answers of the kinds it changed (the
   * write told the other processes in its transaction).
   */
  const changed = (write: keyof typeof writeChanges) => app.answerCache.wrote(writeChanges[write]);

  app.post(
    '/api/questions/saveanswer',
    { schema: { body: saveBody, response: answers(envelope(savedResultSchema)) } },
    async (request) => {
      const body = request.body;
      const memberId = Number(body.member_id);
      const examKey = Number(body.exam_id);
      const correctCount = Number(body.correct_count);
      const wrongCount = Number(body.wrong_count);
      const emptyCount = Number(body.empty_count);
      const point = checkedPoint(body.point, correctCount, wrongCount, emptyCount);
      const chosen = body.answers === undefined ? undefined : parseChosenAnswers(body.answers);
      const outcome = await scores.saveResult({
        memberId,
        token: body.member_token,
        examKey,
        correctCount,
        wrongCount,
        emptyCount,
        point,
        memberName: body.member_name,
        ...(chosen ? { answers: chosen } : {}),
      });
      if (!outcome.ok) {
        throw ProtocolError.of(
          {
            unknown_member: problems.unknownMember,
            token_mismatch: problems.tokenMismatch,
            unknown_exam: problems.unknownExam,
            counts_mismatch: problems.countsNotOfExam,
            answers_not_of_exam: problems.answersNotOfExam,
            answers_counts_mismatch: problems.answersNotOfCounts,
          }[outcome.problem],
        );
      }
      // A result that moved no total leaves every cached answer as it was.
      if (outcome.leaderboardChanged) changed('result');
      return {
        data: {
          id: String(outcome.resultId),
          member_id: String(memberId),
          exam_id: String(examKey),
          point: pointText(point),
          total: totalText(outcome.total),
          member_name: outcome.username,
        },
      };
    },
  );

  app.post(
    '/api/questions/createmember',
    { schema: { body: memberBody, response: answers(envelope(createdMemberSchema)) } },
    async (request) => {
      // A member without a result is on no cached answer.
      const member = await scores.createMember(request.body.username, request.body.platform);
      return { data: { id: String(member.id), username: member.username, token: member.token } };
    },
  );

  app.put(
    '/api/questions/updatemember/:memberId',
    {
      schema: {
        params: Type.Object({ memberId: idParam }),
        body: Type.Object({ ...memberBody.properties, member_token: fields.memberToken }),
        response: answers(envelope(memberSchema)),
      },
    },
    async (request) => {
      const { username, platform, member_token: token } = request.body;
      const memberId = parseId(request.params.memberId);
      const outcome =
        memberId === null
          ? ({ ok: false, problem: 'unknown_member' } as const)
          : await scores.renameMember(memberId, username, platform, token);
      if (!outcome.ok) {
        throw ProtocolError.of(
          {
            unknown_member: problems.noSuchMember,
            token_mismatch: problems.tokenMismatch,
            name_removed: problems.nameRemovedByOperator,
          }[outcome.problem],
        );
      }
      changed('rename');
      return { data: { id: String(outcome.member.id), username: outcome.member.username } };
    },
  );

  app.post(
    '/api/questions/complaints',
    { schema: { body: complaintBody, response: answers(envelope(complaintSchema)) } },
    async (request) => {
      const body = request.body;
      const memberId = body.member_id === '' ? null : Number(body.member_id);
      const outcome = await scores.addComplaint(Number(body.question_id), memberId, body.message);
      if (!outcome.ok) {
        throw ProtocolError.of(
          outcome.problem === 'unknown_member' ? problems.unknownMember : problems.unknownQuestion,
        );
      }
      return { data: { id: String(outcome.id) } };
    },
  );

  app.post(
    '/api/questions/feedback',
    { schema: { body: feedbackBody, response: answers(envelope(complaintSchema)) } },
    async (request) => {
      const body = request.body;
      const outcome = await scores.addFeedback({
        rating: Number(body.rating),
        comment: body.comment ?? '',
        memberId: body.member_id === '' ? null : Number(body.member_id),
        platform: body.platform,
      });
      if (!outcome.ok) throw ProtocolError.of(problems.unknownMember);
      return { data: { id: String(outcome.id) } };
    },
  );
};
