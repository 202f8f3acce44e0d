/*
 * Runs serveWww on a temporary web root and compares the status and body of real requests. One
 * server is started before the cases and closed after them; the cases share its address and only
 * read, so their order does not matter.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWww } from './serve-www';

describe('serveWww', () => {
  let close: () => Promise<void>;
  let base: string;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'www-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<html>index</html>');
    writeFileSync(join(root, 'assets', 'a.css'), 'body{}');
    // Lies beside the root, not in it: ..%2F leads to a file that exists, so the 403 shows that
    // the path was refused before any lookup.
    writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
    const s = await serveWww({ dir: root, port: 0, config: { cloudHost: '127.0.0.1' } });
    close = s.close;
    base = s.url;
  });
  afterAll(() => close());

  it.each([
    ['assets/a.css', 200, 'body{}'],
    ['intro', 200, '<html>index</html>'],
    ['app/tabs/stato', 200, '<html>index</html>'],
    ['missing.js', 404, ''],
    ['config.json', 200, '{"cloudHost":"127.0.0.1"}'],
    ['..%2Foutside-secret.txt', 403, ''],
    // fetch folds this one to /outside-secret.txt itself, which is not in the root
    ['%2e%2e/outside-secret.txt', 404, ''],
  ])('GET /%s → %i', async (path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });
});
