// What a failed cloud request means to the user: the cloud said no, or it could not be reached.

import { FAILURE_TEXTS } from './texts';

export const UNREACHABLE_TEXT = FAILURE_TEXTS.unreachable;

/** How long an account request may take before the cloud counts as unreachable. */
export const ACCOUNT_LIMIT_MS = 10000;

/** The request took longer than its limit. */
export class TimeLimitError extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimeLimitError';
  }
}

/**
 * - `unreachable`: no answer (network error, time limit), an answer from no cloud (not JSON), or a
 *   failure of the cloud itself (5xx);
 * - `busy`: too many requests (429), with the cloud's own text when it gave one;
 * - `refused`: the cloud answered and said no; `msg` is its reason when it gave one.
 */
export type CloudFailure =
  { kind: 'unreachable' } | { kind: 'busy'; msg: string | null } | { kind: 'refused'; msg: string | null };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** A usable reason: a short line of text, nothing that could pass for markup or a blank. */
function reason(body: unknown): string | null {
  const msg = record(body)?.['msg'];
  if (typeof msg !== 'string') return null;
  const text = msg.trim();
  return text !== '' && text.length <= 200 ? text : null;
}

/**
 * Reads a failed request. An HTTP failure carries `status` and the error reply's JSON `body` (the REST
 * client's error); fetch fails with a TypeError when no answer came. Any other failure came after an
 * answer (a sign-in reply without a token, say): the cloud said no.
 */
export function cloudFailure(err: unknown): CloudFailure {
  if (err instanceof TypeError || err instanceof TimeLimitError) return { kind: 'unreachable' };
  const e = record(err);
  const status = e?.['status'];
  if (typeof status !== 'number' || !Number.isInteger(status)) return { kind: 'refused', msg: null };
  if (status === 429) return { kind: 'busy', msg: reason(e?.['body']) };
  // Below 400 the reply was not JSON: a portal or a proxy page, not the cloud.
  if (status >= 500 || status < 400) return { kind: 'unreachable' };
  return { kind: 'refused', msg: reason(e?.['body']) };
}

/**
 * The text a toast gives for a failure: the refusal text of the screen for a refusal (the cloud's
 * reason only where the screen shows it elsewhere), the cloud's own text for too many requests.
 */
export function failureText(failure: CloudFailure, refusedText: string): string {
  switch (failure.kind) {
    case 'unreachable':
      return UNREACHABLE_TEXT;
    case 'busy':
      return failure.msg ?? refusedText;
    case 'refused':
      return refusedText;
  }
}

/** Fails with `TimeLimitError` when `work` has not settled within `ms`; the work itself goes on. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/** What is missing from the sign-up form, in the order of its fields; null when nothing is. */
export function missingFields(fields: readonly [label: string, value: string][]): string | null {
  const missing = fields.filter(([, value]) => value === '').map(([label]) => label);
  return missing.length === 0 ? null : FAILURE_TEXTS.missing(missing);
}
