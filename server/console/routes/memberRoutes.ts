/*
 * Lets an operator search members, read what one member's devices have stored, and rename or hide
 * a member. Both writes take the same path: the repository gets the trimmed reason and the
 * operator, a falsy result becomes a 404, and the cache is told of a moderation write last. A
 * refused or failed write therefore announces nothing.
 */
import { Type } from '@fastify/type-provider-typebox';
import { studyExportSchema } from '../../../wire/studySync';
import { consoleMemberSchema, memberHiddenBody, membersQuery, renameBody } from '../../../wire/console';
import { writeChanges } from '../../db/announceCacheChange';
import { ProtocolError } from '../../http/ProtocolError';
import { usernameProblem } from '../../routes/formRules';
import { idParams, type ConsoleSection } from '../consoleRoute';
import { MemberRepository } from '../MemberRepository';
import { StudyRepository } from '../../study/StudyRepository';

/**
 * Builds a new error for each throw, so that no two requests share an instance or its stack.
 */
const unknownMember = () =>
  new ProtocolError(404, 'Unknown member', 'unknown_member', 'Böyle bir üye bulunamadı.');

/** Members found by name, renamed, or hidden from the leaderboard. */
export const memberRoutes: ConsoleSection = (routes, { db, cache, audit }) => {
  const members = new MemberRepository(db, audit);
  const study = new StudyRepository(db);

  routes.get(
    '/members',
    { querystring: membersQuery, data: Type.Array(consoleMemberSchema) },
    async ({ query }) => members.search(query.q.trim()),
  );

  // Everything the member's devices keep on the server, as they sent it.
  routes.get(
    '/members/:id/study',
    { params: idParams('id'), data: studyExportSchema },
    async ({ params }) => {
      const exported = await study.export(Number(params.id));
      if (!exported) throw unknownMember();
      return exported;
    },
  );

  routes.put(
    '/members/:id/name',
    { params: idParams('id'), body: renameBody, data: consoleMemberSchema },
    async ({ params, body, operator }) => {
      // The same rules as a member's own choice of name.
      const { username } = body;
      // Judged before the repository is called, so a refused name changes nothing; a falsy result
      // means the name may stand.
      const refusal = usernameProblem(username);
      if (refusal) throw ProtocolError.of(refusal);
      const member = await members.rename(Number(params.id), username, body.reason.trim(), operator);
      if (!member) throw unknownMember();
      // Comes after the awaited rename and the check for a member, so only a rename that took
      // effect is announced.
      cache.wrote(writeChanges.moderation);
      return member;
    },
  );

  routes.put(
    '/members/:id/hidden',
    { params: idParams('id'), body: memberHiddenBody, data: consoleMemberSchema },
    async ({ params, body, operator }) => {
      const { hidden, reason } = body;
      // The wanted state comes in the body, so this one route serves both hiding a member and
      // showing them again.
      const member = await members.setHidden(Number(params.id), hidden, reason.trim(), operator);
      if (!member) throw unknownMember();
      cache.wrote(writeChanges.moderation);
      return member;
    },
  );
};
