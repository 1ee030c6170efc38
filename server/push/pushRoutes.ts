/*
 * Serves the public key and lets devices create, change and remove their subscriptions. A write
 * passes the rate limit and its schema, then `checked` for creation and changes, and reaches the
 * repository last. Changes and removals return an outcome that `guard` turns into an error or lets
 * through. The key route is registered outside the scope of the writes, so the limit does not
 * count it.
 */
import type { SharedRateLimitOptions } from '../http/sharedRateLimit';
import fastifyRateLimit from '@fastify/rate-limit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  createdSubscriptionSchema,
  pushKeySchema,
  subscriptionBody,
  subscriptionIdSchema,
  type SubscriptionRequest,
} from '../../wire/push';
import { jsonBodiesOnly } from '../http/jsonBodiesOnly';
import { answers, envelope } from '../routes/schemas';
import type { EndpointRule } from './endpointRule';
import { pushProblems } from './pushProblems';
import type { VapidKeys } from './pushSettings';
import { isCalendarDay, isTimeZone } from './reminderPlan';
import { unfitKey } from './subscriptionKeys';
import type { Guarded, SubscriptionInput, SubscriptionRepository } from './SubscriptionRepository';

export interface PushRoutesOptions {
  subscriptions: SubscriptionRepository;
  rule: EndpointRule;
  /**
   * A function rather than a value, so the routes can be registered before the key pair has been
   * loaded.
   */
  keys: () => Promise<VapidKeys>;
  /** Writes per minute per client address; 0 turns the limit off. */
  rateLimit: number;
  /** The rate limit shared by the processes through Redis, when there is one. */
  sharedRateLimit?: SharedRateLimitOptions;
}

/**
 * 16 random bytes make 22 base64url characters without padding (128 / 6, rounded up). The length
 * must follow the size that `create` uses for ids.
 */
const idParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }) });
/**
 * Likewise 43 characters for the 32 bytes of a secret (256 / 6, rounded up).
 */
const secretHeaders = Type.Object({
  'x-subscription-secret': Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
});

/** /api/push: the server's key, and the devices' subscriptions to reminders (JSON bodies). */
export const pushRoutes: FastifyPluginAsyncTypebox<PushRoutesOptions> = async (app, options) => {
  const { subscriptions, rule } = options;
  jsonBodiesOnly(app, { notJson: pushProblems.notJson });
  app.get('/api/push/key', { schema: { response: answers(envelope(pushKeySchema)) } }, async () => ({
    data: { publicKey: (await options.keys()).publicKey },
  }));

  // The writes, counted like the other anonymous writes.
  await app.register(async (writes) => {
    if (options.rateLimit > 0) {
      // Must come before the routes below: the plugin attaches its limit to routes as they are
      // added to this scope. The shared options are spread last, so they win over the values above
      // them.
      await writes.register(fastifyRateLimit, {
        global: true,
        max: options.rateLimit,
        timeWindow: 60_000,
        ...options.sharedRateLimit,
      });
    }
    await writes.register(subscriptionRoutes, { subscriptions, rule });
  });
};

const subscriptionRoutes: FastifyPluginAsyncTypebox<
  Pick<PushRoutesOptions, 'subscriptions' | 'rule'>
> = async (app, { subscriptions, rule }) => {
  // Needs no secret, even for an endpoint already subscribed: the older row is replaced, and its
  // id answers 404 from then on.
  app.post(
    '/api/push/subscriptions',
    { schema: { body: subscriptionBody, response: answers(envelope(createdSubscriptionSchema)) } },
    async (request) => ({ data: await subscriptions.create(checked(request.body, rule), new Date()) }),
  );

  app.put(
    '/api/push/subscriptions/:id',
    {
      schema: {
        params: idParams,
        headers: secretHeaders,
        body: subscriptionBody,
        response: answers(envelope(subscriptionIdSchema)),
      },
    },
    async (request) => {
      const { id } = request.params;
      // The body is checked before the secret, so a bad body answers 400 even when the id is
      // unknown or the secret wrong.
      const input = checked(request.body, rule);
      // Without `guard`, a refused update would still answer with the id as if it had succeeded.
      guard(await subscriptions.update(id, request.headers['x-subscription-secret'], input, new Date()));
      return { data: { id } };
    },
  );

  app.delete(
    '/api/push/subscriptions/:id',
    {
      schema: { params: idParams, headers: secretHeaders, response: answers(envelope(subscriptionIdSchema)) },
    },
    async (request) => {
      const { id } = request.params;
      guard(await subscriptions.remove(id, request.headers['x-subscription-secret']));
      return { data: { id } };
    },
  );
};

/** What the schema cannot tell: the endpoint rule, the key's curve, real days, a known zone. */
function checked(body: SubscriptionRequest, rule: EndpointRule): SubscriptionInput {
  if (!rule.check(body.endpoint)) throw pushProblems.endpointNotAllowed();
  const unfit = unfitKey(body.keys);
  if (unfit === 'p256dh') throw pushProblems.badKey();
  if (unfit === 'auth') throw pushProblems.badAuth();
  if (!isTimeZone(body.timeZone)) throw pushProblems.badTimeZone();
  if (body.examDate !== null && !isCalendarDay(body.examDate)) throw pushProblems.badDay('examDate');
  // Catches a date given twice, whatever the counts: 5 and then 2 for `2027-03-10` fails at the
  // second entry. An empty forecast passes.
  const days = new Set<string>();
  for (const entry of body.due) {
    if (!isCalendarDay(entry.date)) throw pushProblems.badDay('due');
    if (days.has(entry.date)) throw pushProblems.repeatedDay();
    days.add(entry.date);
  }
  return body;
}

/**
 * Returns quietly on `ok`; the other two outcomes become a 404 and a 403.
 */
function guard(outcome: Guarded): void {
  if (outcome === 'unknown') throw pushProblems.unknownSubscription();
  if (outcome === 'wrong_secret') throw pushProblems.wrongSecret();
}
