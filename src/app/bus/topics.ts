// Level separator, wildcards, control characters and lone surrogates (which UTF-8 cannot carry).
const UNSAFE_LEVEL = /[/+#\p{Cc}\p{Cs}]/u;
const UNSAFE_HASH = /[/+#\s\p{Cc}\p{Cs}]/u;

/** A hash may go into a topic only when it cannot change what a topic or filter covers. */
export function isSafeHash(hash: string): boolean {
  return typeof hash === 'string' && hash !== '' && !UNSAFE_HASH.test(hash);
}

function isSafeLevel(level: string): boolean {
  return typeof level === 'string' && !UNSAFE_LEVEL.test(level);
}

/** "/{hash}/busTX/{user}/{uuid}": requests to the panel; null when a part is unsafe. */
export function requestTopic(hash: string, user: string, uuid: string): string | null {
  return isSafeHash(hash) && isSafeLevel(user) && isSafeLevel(uuid) ? `/${hash}/busTX/${user}/${uuid}` : null;
}

/** "/{hash}/busRX/{user}/{uuid}": the panel's replies to this client; null when a part is unsafe. */
export function replyTopic(hash: string, user: string, uuid: string): string | null {
  return isSafeHash(hash) && isSafeLevel(user) && isSafeLevel(uuid) ? `/${hash}/busRX/${user}/${uuid}` : null;
}

/** "/{hash}/busRX/{user}": replies sent to every client of the user; null when a part is unsafe. */
export function userReplyTopic(hash: string, user: string): string | null {
  return isSafeHash(hash) && isSafeLevel(user) ? `/${hash}/busRX/${user}` : null;
}

/** "/{hash}/busRX/{user}/#": the user's replies of every client id, and the user topic itself. */
export function userReplyFilter(hash: string, user: string): string | null {
  const topic = userReplyTopic(hash, user);
  return topic === null ? null : `${topic}/#`;
}
