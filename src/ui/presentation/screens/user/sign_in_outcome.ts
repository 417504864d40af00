import { parseDateText } from '../../../../common/formats';

/** How a signed-in account's expiry text reads. */
export type ExpiryVerdict = 'problem' | 'expired' | 'valid';

/**
 * "problem" for an empty text and for one that does not read as a date-time (the formatters write "NULL"
 * for an absent expiry): both mean the account data could not be read, and neither may leave a screen
 * waiting. An expiry equal to now is still valid; only an instant before now is expired.
 */
export function judgeExpiry(expirationText: string, now: Date = new Date()): ExpiryVerdict {
  if (expirationText === '') return 'problem';
  const at = parseDateText(expirationText);
  if (!at) return 'problem';
  return at.getTime() < now.getTime() ? 'expired' : 'valid';
}
