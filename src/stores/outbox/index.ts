// The results waiting to be sent ("pendingAnswers"); the sender's code loads when something waits.
export { resendOutbox, watchOutbox, type OutboxWatch } from './outboxWatch';
export type { AnswerSender } from './pendingAnswers';
