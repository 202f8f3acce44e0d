import { restUrl } from '../core/env';

/** A REST request that got an HTTP error status or a reply body that is not JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** The error reply's JSON body, when it had one. */
    readonly body: unknown,
    message = `HTTP ${status}`,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface RestRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path on the cloud host, segments already encoded. */
  path: string;
  /** Sent as "Authorization" exactly as the cloud gave it; left out when undefined. */
  token?: string;
  /** "Content-Type: application/json"; every request but the token check has it. */
  json?: boolean;
  /** JSON body; none when undefined. */
  body?: unknown;
}

/**
 * Sends one request to the cloud and resolves with the reply's JSON. Fails with the transport error, or
 * with an `HttpError` for an error status or a body that is not JSON. No retry, no time-out of its own.
 */
export async function restRequest<T = unknown>(req: RestRequest): Promise<T> {
  const headers: Record<string, string> = {};
  if (req.json) headers['Content-Type'] = 'application/json';
  if (req.token !== undefined) headers['Authorization'] = req.token;
  const res = await fetch(restUrl(req.path), {
    method: req.method,
    headers,
    // Replies carry tokens and the user's panels: never kept in the HTTP cache, and a request that hangs
    // does not hold back the next one for the same address.
    cache: 'no-store',
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
  });
  const text = await res.text();
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    isJson = false;
  }
  if (!res.ok) throw new HttpError(res.status, isJson ? parsed : undefined);
  if (!isJson) throw new HttpError(res.status, undefined, 'reply is not JSON');
  return parsed as T;
}

/** Reads one field of a JSON reply that should be a record. */
export function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/**
 * One path segment from an outside value: percent-encoded, so "/", "?" or "#" cannot add segments, a
 * query or a fragment ("%" itself is encoded, so "%2e" stays text). Empty and dot segments are refused:
 * URL parsing would drop or climb them.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  if (/^\.{0,2}$/.test(encoded)) throw new Error('invalid path segment');
  return encoded;
}

/** Why a request sent beside a token check gave no answer to use. */
export class DroppedAnswer extends Error {
  constructor() {
    super('answer dropped: the session changed before it could be used');
    this.name = 'DroppedAnswer';
  }
}

/**
 * A request sent beside a token check, with the same stored token, so neither waits for the other:
 * its answer counts only once the check has succeeded, and only if `current` still holds then (no
 * sign-in or sign-out in between). A failed check fails it with the check's error, whatever it got.
 */
export async function afterCheck<T>(
  check: Promise<unknown>,
  beside: Promise<T>,
  current: () => boolean,
): Promise<T> {
  // Its failure is this one's only once the check has passed.
  beside.catch(() => undefined);
  await check;
  if (!current()) throw new DroppedAnswer();
  const answer = await beside;
  if (!current()) throw new DroppedAnswer();
  return answer;
}
