/*
 * Builds the errors that transfer requests are refused with, each from an HTTP status, an English
 * message, a code for programs and a Turkish text for the user. The entries are functions, so each
 * refusal gets an error object of its own.
 */
import { ProtocolError } from '../http/ProtocolError';

/** The refusals of moving a membership. */
export const transferProblems = {
  badCode: () =>
    new ProtocolError(
      400,
      'Invalid field: code',
      'bad_code',
      'Aktarma kodu ABCD-EFGH biçiminde 8 karakterdir.',
    ),
  unknownCode: () =>
    new ProtocolError(404, 'Unknown transfer code', 'unknown_code', 'Bu aktarma kodu geçerli değil.'),
  expiredCode: () =>
    new ProtocolError(410, 'Transfer code expired', 'expired_code', 'Bu aktarma kodunun süresi doldu.'),
  // Shares status 410 with an expired code, so a client can tell the two apart only by the error
  // code.
  usedCode: () =>
    new ProtocolError(410, 'Transfer code already used', 'used_code', 'Bu aktarma kodu zaten kullanıldı.'),
  tooManyClaims: () =>
    new ProtocolError(
      429,
      'Too many transfer claims, retry later',
      'too_many_claims',
      'Çok fazla yanlış kod denendi. Bir süre sonra yeniden deneyin.',
    ),
  // Also a 429, but for the total over all addresses: this client may have sent no wrong code
  // itself.
  claimsBusy: () =>
    new ProtocolError(
      429,
      'Too many transfer claims on the server, retry later',
      'claims_busy',
      'Şu anda çok fazla aktarma deneniyor. Bir süre sonra yeniden deneyin.',
    ),
  claimsUncounted: () =>
    new ProtocolError(
      503,
      'Transfer claims cannot be counted now',
      'unavailable',
      'Aktarma şu anda yapılamıyor. Lütfen biraz sonra tekrar deneyin.',
    ),
  notJson: () =>
    new ProtocolError(
      415,
      'Body must be application/json',
      'unsupported_media_type',
      'İstek gövdesi application/json olmalıdır.',
    ),
};
