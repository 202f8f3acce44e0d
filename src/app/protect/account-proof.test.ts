/*
 * Checks how checkFailure sorts a failed request at the lock: a refusal of the password, or no
 * answer together with the text to show.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../cloud/http';
import { UNREACHABLE_TEXT, checkFailure, type AccountCheck } from './account-proof';

describe("the cloud's answer to a password at the lock", () => {
  // Passed on unchanged, because a 429 message that is a non-empty string is kept. The empty body
  // falls back to UNREACHABLE_TEXT, as does the 500, whose 'x' is ignored.
  const backOff = 'Troppi tentativi: riprovare tra 8 s.';
  it.each<[string, unknown, AccountCheck]>([
    ['401: a wrong password, counted', new HttpError(401, { msg: 'Unauthorized' }), { kind: 'refused' }],
    ['403: refused, counted', new HttpError(403, undefined), { kind: 'refused' }],
    [
      '429: the cloud says when to try again',
      new HttpError(429, { msg: backOff }),
      { kind: 'unanswered', message: backOff },
    ],
    ['429 without a reason', new HttpError(429, {}), { kind: 'unanswered', message: UNREACHABLE_TEXT }],
    [
      '500: not checked, not counted',
      new HttpError(500, { msg: 'x' }),
      { kind: 'unanswered', message: UNREACHABLE_TEXT },
    ],
    ['no connection', new TypeError('Failed to fetch'), { kind: 'unanswered', message: UNREACHABLE_TEXT }],
  ])('%s', (_name, err, want) => {
    expect(checkFailure(err)).toEqual(want);
  });
});
