// The shared-panel payload against the real OpenSSL command line, both ways.
import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decryptPayload, encryptPayload, fromBase64 } from './payload';

/**
 * The IDs have 32, 40 and 47 characters. PKCS#7 adds at least one byte, so each of them fills
 * exactly three 16-byte blocks, and 47 is the longest that does.
 */
const ID_32 = 'CasaAlMare0Ethernet0000000000001';
const ID_40 = 'Videosorveglianza0Lanterio00000000000004';
const ID_47 = 'P'.repeat(47);

/**
 * Feeds the text through standard input and resolves with the output; a non-zero exit rejects. "-a
 * -A" means Base64 on one line, which is the form payload.ts reads and writes.
 */
function openssl(args: string[], input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args],
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
    child.stdin?.end(input);
  });
}
const opensslEncrypt = (text: string, password: string, ...more: string[]) =>
  openssl(['-pass', `pass:${password}`, ...more], text);
const opensslDecrypt = (payload: string, password: string) =>
  openssl(['-d', '-pass', `pass:${password}`], payload);

/**
 * execFile starts no shell, so the space and the "!" arrive unchanged. The last password shows
 * that both sides use UTF-8: its 3 characters are 7 bytes.
 */
const PASSWORDS = ['abc', '123456', 'p w!', 'àé€'];

describe('shared-panel payload', () => {
  it.each(PASSWORDS)('is opened by openssl with the password %j', async (password) => {
    const payload = await encryptPayload(ID_32, password);
    expect(await opensslDecrypt(payload, password)).toBe(ID_32);
  });

  it.each(PASSWORDS)('opens what openssl made with the password %j', async (password) => {
    const payload = await opensslEncrypt(ID_40, password);
    // Only ten characters are compared because the eleventh already mixes the end of "Salted__"
    // with the first bits of the salt.
    expect(payload.startsWith('U2FsdGVkX1')).toBe(true);
    expect(await decryptPayload(payload, password)).toBe(ID_40);
  });

  it('is byte for byte what openssl makes with the same salt', async () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const ours = fromBase64(await encryptPayload(ID_32, 'abc', salt))!;
    // OpenSSL 3 writes no header when the salt is given on the command line.
    const theirs = fromBase64(await opensslEncrypt(ID_32, 'abc', '-S', '0102030405060708'))!;
    expect(new TextDecoder().decode(ours.slice(0, 8))).toBe('Salted__');
    expect([...ours.slice(8, 16)]).toEqual([...salt]);
    // Our ciphertext starts after 8 bytes of magic and 8 of salt, whereas the other output is
    // ciphertext from its first byte.
    expect([...ours.slice(16)]).toEqual([...theirs]);
  });

  // 16 header bytes and 48 ciphertext bytes make 64, which Base64 turns into 88 characters with
  // two of fill. The last ID has a space in place of its first zero and keeps its length.
  it.each([ID_32, ID_40, ID_47, ID_32.replace('0', ' ')])(
    'is 88 characters ending in "==" for %j',
    async (id) => {
      const payload = await encryptPayload(id, 'qwe');
      expect(payload).toHaveLength(88);
      expect(payload).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]{76}==$/);
    },
  );

  it('takes a new salt every time, and each payload opens', async () => {
    const payloads = await Promise.all(Array.from({ length: 8 }, () => encryptPayload(ID_32, 'abc')));
    expect(new Set(payloads).size).toBe(payloads.length);
    // 24 characters cover 18 bytes, so the whole salt lies within the compared prefix.
    expect(new Set(payloads.map((p) => p.slice(0, 24))).size).toBe(payloads.length);
    for (const p of payloads) expect(await decryptPayload(p, 'abc')).toBe(ID_32);
  });

  it.each([
    ['abc', 'abd'],
    ['123456', '12345'],
    ['abc', 'ABC'],
    ['abc', ''],
  ])('made with %j never yields the ID with %j', async (right, wrong) => {
    // Repeated because each payload has a new salt. A wrong password may by chance leave valid
    // padding and readable text, so the test asks only that the ID does not come out, not that the
    // result is undefined.
    for (let i = 0; i < 16; i++) {
      const payload = await encryptPayload(ID_32, right);
      expect(await decryptPayload(payload, wrong)).not.toBe(ID_32);
    }
  });

  // Each text fails at an early check: the first has 17 characters once its spaces are gone, the
  // second is a 16-byte header without ciphertext, the third has enough bytes but not the magic,
  // and the fourth has 27 bytes where 32 are the minimum.
  it.each([
    ['not Base64', 'this is no payload=='],
    ['too short', 'U2FsdGVkX18BAgMEBQYHCA=='],
    ['no header', btoa('x'.repeat(48))],
    ['a cut block', 'U2FsdGVkX18BAgMEBQYHCAECAwQFBgcIAQID'],
    ['empty', ''],
  ])('refuses %s', async (_what, text) => {
    expect(await decryptPayload(text, 'abc')).toBeUndefined();
  });
});
