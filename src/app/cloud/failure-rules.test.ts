import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import { TimeLimitError, cloudFailure, failureText, missingFields, withTimeLimit } from './failure-rules';

const REFUSED = 'Autenticazione Fallita.';
const DOWN = 'Cloud non raggiungibile: riprovare più tardi.';

describe('what a failed request tells the user', () => {
  it.each([
    ['no answer (fetch)', new TypeError('Failed to fetch'), DOWN],
    ['the time limit', new TimeLimitError(), DOWN],
    ['a 500', new HttpError(500, undefined), DOWN],
    ['a 503 with a text', new HttpError(503, { msg: 'manutenzione' }), DOWN],
    ['a page that is not JSON', new HttpError(200, undefined, 'reply is not JSON'), DOWN],
    ['a 401', new HttpError(401, { msg: 'Unauthorized' }), REFUSED],
    ['a 400 without a body', new HttpError(400, undefined), REFUSED],
    ['a reply without a token', new Error('Unauthorized'), REFUSED],
    [
      'a 429 with its text',
      new HttpError(429, { msg: 'Troppi tentativi: riprovare tra 42 s.' }),
      'Troppi tentativi: riprovare tra 42 s.',
    ],
    ['a 429 without a text', new HttpError(429, 'x'), REFUSED],
    ['a 429 with a blank text', new HttpError(429, { msg: '  ' }), REFUSED],
  ])('%s', (_what, err, text) => {
    expect(failureText(cloudFailure(err), REFUSED)).toBe(text);
  });

  it("keeps a refusal's reason for the screens that show it", () => {
    expect(cloudFailure(new HttpError(409, { msg: 'Email già registrata' }))).toEqual({
      kind: 'refused',
      msg: 'Email già registrata',
    });
  });
});

describe('the time limit of a request', () => {
  afterEach(() => void vi.useRealTimers());

  it('fails a request that has not settled in time, and passes on one that has', async () => {
    vi.useFakeTimers();
    const late = withTimeLimit(new Promise(() => undefined), 10000);
    const caught = late.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(9999);
    const early = withTimeLimit(Promise.resolve('ok'), 10000);
    await expect(early).resolves.toBe('ok');
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBeInstanceOf(TimeLimitError);
    const failed = new HttpError(401, undefined);
    await expect(withTimeLimit(Promise.reject(failed), 10000)).rejects.toBe(failed);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the sign-up form names what is missing', () => {
  it.each([
    ['', '', 'Inserire: email, password.'],
    ['', 'x', 'Inserire: email.'],
    ['a@b.it', '', 'Inserire: password.'],
    ['a@b.it', 'x', null],
  ])('email %j, password %j', (email, password, text) => {
    expect(
      missingFields([
        ['email', email],
        ['password', password],
      ]),
    ).toBe(text);
  });
});
