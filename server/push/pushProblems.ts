/*
 * Builds the errors that the push routes throw, each with an HTTP status, an English text, a code
 * and a Turkish text. The entries are functions, so an error is created when it is thrown, with
 * its own stack.
 */
import { ProtocolError } from '../http/ProtocolError';

/** The reminders' refusals. */
export const pushProblems = {
  endpointNotAllowed: () =>
    new ProtocolError(
      400,
      'Push endpoint not allowed',
      'bad_endpoint',
      'Bu bildirim adresi kabul edilmiyor.',
    ),
  badKey: () =>
    new ProtocolError(
      400,
      'Invalid field: keys.p256dh (not a P-256 point)',
      'bad_key',
      'Aboneliğin anahtarı geçerli bir P-256 noktası değil.',
    ),
  // Shares the code `bad_key` with the refusal of `p256dh`; the texts tell the two apart.
  badAuth: () =>
    new ProtocolError(
      400,
      'Invalid field: keys.auth (not 16 bytes)',
      'bad_key',
      'Aboneliğin doğrulama anahtarı 16 bayt olmalıdır.',
    ),
  badTimeZone: () =>
    new ProtocolError(
      400,
      'Invalid field: timeZone',
      'bad_field',
      '"timeZone" alanı bir IANA saat dilimi olmalıdır.',
    ),
  // The caller's field name goes into both texts. For a bad day in the forecast it is `due`,
  // without the position of the entry.
  badDay: (field: string) =>
    new ProtocolError(
      400,
      `Invalid field: ${field}`,
      'bad_field',
      `"${field}" alanı geçerli bir gün değil (YYYY-AA-GG).`,
    ),
  repeatedDay: () =>
    new ProtocolError(
      400,
      'Invalid field: due (a day given twice)',
      'bad_field',
      '"due" alanında bir gün iki kez var.',
    ),
  notJson: () =>
    new ProtocolError(
      415,
      'Body must be application/json',
      'unsupported_media_type',
      'İstek gövdesi application/json olmalıdır.',
    ),
  // Answers an id that has no row; an existing row with another secret gets the 403 below.
  unknownSubscription: () =>
    new ProtocolError(404, 'Unknown subscription', 'unknown_subscription', 'Böyle bir abonelik yok.'),
  wrongSecret: () =>
    new ProtocolError(403, 'Wrong subscription secret', 'wrong_secret', 'Aboneliğin gizli anahtarı yanlış.'),
};
