/*
 * Checks that bus topics are built from their parts in a fixed layout, and that a part which could
 * alter a topic's levels or act as a wildcard yields null instead of a topic.
 */
import { describe, expect, it } from 'vitest';
import { isSafeHash, replyTopic, requestTopic, userReplyFilter, userReplyTopic } from './topics';

const HASH = '0123456789abcdef0123456789ABCDEF';

describe('isSafeHash', () => {
  // Only the characters count, not the meaning, so the text "null" passes.
  it.each([HASH, 'a', 'deadbeef-0001', 'null'])('accepts %j', (hash) => {
    expect(isSafeHash(hash)).toBe(true);
  });

  // Besides the separator and the wildcards, this covers the empty string, Unicode spaces such as
  // U+00A0 and U+2028, control characters on both sides of ASCII, and a lone surrogate.
  it.each([
    '',
    '/',
    '+',
    '#',
    'ab/cd',
    'ab+',
    '#ab',
    'a b',
    'a\tb',
    'a\u00a0b',
    'a\u2028b',
    'ab\n',
    'a\u0000b',
    'a\u007fb',
    'a\u0085b',
    'a\ud800b',
  ])('refuses %j', (hash) => {
    expect(isSafeHash(hash)).toBe(false);
  });
});

describe('topics', () => {
  it('builds the topic pair and the user topic', () => {
    expect(requestTopic(HASH, 'mario@example.it', 'webUI')).toBe(`/${HASH}/busTX/mario@example.it/webUI`);
    expect(replyTopic(HASH, 'mario@example.it', 'webUI')).toBe(`/${HASH}/busRX/mario@example.it/webUI`);
    expect(userReplyTopic(HASH, 'mario@example.it')).toBe(`/${HASH}/busRX/mario@example.it`);
    expect(userReplyFilter(HASH, 'mario@example.it')).toBe(`/${HASH}/busRX/mario@example.it/#`);
  });

  // Each row spoils one part and leaves the other two valid, so the null can come from that part
  // alone.
  it.each([
    ['unsafe hash', 'ab/cd', 'u', 'id'],
    ['wildcard hash', '#', 'u', 'id'],
    ['user with a level', HASH, 'a/b', 'id'],
    ['user with a wildcard', HASH, 'a+', 'id'],
    ['uuid with a wildcard', HASH, 'u', '#'],
    ['uuid with a control character', HASH, 'u', 'id\u0001'],
  ])('gives null for a %s', (_case, hash, user, uuid) => {
    expect(requestTopic(hash, user, uuid)).toBeNull();
    expect(replyTopic(hash, user, uuid)).toBeNull();
  });

  it('gives no user topic or filter for an unsafe hash or user', () => {
    expect(userReplyTopic('a b', 'u')).toBeNull();
    expect(userReplyTopic(HASH, 'u/#')).toBeNull();
    expect(userReplyFilter('+', 'u')).toBeNull();
  });
});
