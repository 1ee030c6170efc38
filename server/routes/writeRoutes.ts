import type { FastifyInstance } from 'fastify';
import type { ScoreRepository } from '../repository/ScoreRepository';
import type { FormFields } from '../http/formBody';
import {
  checkAlias,
  countField,
  messageField,
  parseId,
  pointField,
  problems,
  usernameField,
} from './formRules';
import {
  answers,
  complaintSchema,
  envelope,
  formBody,
  idParams,
  memberSchema,
  savedResultSchema,
} from './schemas';
import { pointText, totalText } from './wire';

interface Deps {
  scores: ScoreRepository;
  /** Called after every write that may change the leaderboard, before it is answered. */
  onLeaderboardChange: () => void;
}

type Form = { Body: FormFields };

/** The four writing operations; each answers 400 and writes nothing when a field is wrong. */
export function registerWriteRoutes(app: FastifyInstance, { scores, onLeaderboardChange }: Deps): void {
  const saveFields = [
    'alias',
    'member_id',
    'exam_id',
    'correct_count',
    'wrong_count',
    'empty_count',
    'point',
    'member_name',
  ];
  app.post<Form>(
    '/api/questions/saveanswer',
    { schema: { body: formBody(saveFields), response: answers(envelope(savedResultSchema)) } },
    async (request) => {
      const fields = request.body;
      checkAlias(fields);
      const memberId = parseId(fields.member_id);
      if (memberId === null) throw problems.unknownMember();
      const examKey = parseId(fields.exam_id);
      if (examKey === null) throw problems.unknownExam();
      const correctCount = countField(fields, 'correct_count');
      const wrongCount = countField(fields, 'wrong_count');
      const emptyCount = countField(fields, 'empty_count');
      const point = pointField(fields, correctCount, wrongCount, emptyCount);
      const outcome = scores.saveResult({
        memberId,
        examKey,
        correctCount,
        wrongCount,
        emptyCount,
        point,
        memberName: fields.member_name,
      });
      if (!outcome.ok)
        throw outcome.problem === 'unknown_member' ? problems.unknownMember() : problems.unknownExam();
      onLeaderboardChange();
      return {
        data: {
          id: String(outcome.resultId),
          member_id: String(memberId),
          exam_id: String(examKey),
          point: pointText(point),
          total: totalText(outcome.total),
        },
      };
    },
  );

  app.post<Form>(
    '/api/questions/createmember',
    {
      schema: {
        body: formBody(['alias', 'username', 'platform']),
        response: answers(envelope(memberSchema)),
      },
    },
    async (request) => {
      const fields = request.body;
      checkAlias(fields);
      const member = scores.createMember(usernameField(fields), fields.platform);
      onLeaderboardChange();
      return { data: { id: String(member.id), username: member.username } };
    },
  );

  app.put<Form & { Params: { memberId: string } }>(
    '/api/questions/updatemember/:memberId',
    {
      schema: {
        params: idParams('memberId'),
        body: formBody(['alias', 'username', 'platform']),
        response: answers(envelope(memberSchema)),
      },
    },
    async (request) => {
      const fields = request.body;
      checkAlias(fields);
      const username = usernameField(fields);
      const memberId = parseId(request.params.memberId);
      const member = memberId === null ? undefined : scores.renameMember(memberId, username, fields.platform);
      if (!member) throw problems.unknownMember(404);
      onLeaderboardChange();
      return { data: { id: String(member.id), username: member.username } };
    },
  );

  app.post<Form>(
    '/api/questions/complaints',
    {
      schema: {
        body: formBody(['alias', 'question_id', 'member_id', 'message']),
        response: answers(envelope(complaintSchema)),
      },
    },
    async (request) => {
      const fields = request.body;
      checkAlias(fields);
      const questionId = parseId(fields.question_id);
      if (questionId === null) throw problems.unknownQuestion();
      let memberId: number | null = null;
      if (fields.member_id !== '') {
        memberId = parseId(fields.member_id);
        if (memberId === null) throw problems.unknownMember();
      }
      const message = messageField(fields);
      const outcome = scores.addComplaint(questionId, memberId, message);
      if (!outcome.ok) {
        throw outcome.problem === 'unknown_member' ? problems.unknownMember() : problems.unknownQuestion();
      }
      return { data: { id: String(outcome.id) } };
    },
  );
}
