/*
 * Tests how a runtime configuration record is checked and merged into an environment, and which
 * addresses are built from the result. Each case works on its own copy from fresh(), so the
 * imported edition stays a fixed reference to compare with. The loading tests replace the global
 * document and fetch, and restore them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment as edition } from '../../environments/environment';
import { applyRuntimeConfig, brokerUrl, isLoopback, loadRuntimeConfig, restUrl } from './env';
import type { Environment } from './environment-record';

/**
 * A shallow copy is enough, because applyRuntimeConfig assigns top-level keys only.
 */
const fresh = (): Environment => ({ ...edition });

describe('runtime configuration', () => {
  it('applies a complete test-cloud record', () => {
    const env = fresh();
    applyRuntimeConfig(
      {
        cloudHost: '127.0.0.1',
        restPort: 3300,
        cloudPort: 8080,
        secure: false,
        streamingHost: '127.0.0.1:8188',
      },
      env,
    );
    expect(restUrl('/api/auth/protected', env)).toBe('http://127.0.0.1:3300/api/auth/protected');
    expect(brokerUrl(env)).toBe('ws://127.0.0.1:8080/');
    expect(env.streamingHost).toBe('127.0.0.1:8188');
  });

  // Relies on the edition having secure on, cloud port 8080 and no REST port; without a REST port
  // the address carries no port part.
  it('uses https and wss with the edition values', () => {
    const env = fresh();
    expect(restUrl('/api/x', env)).toBe(`https://${edition.cloudHost}/api/x`);
    expect(brokerUrl(env)).toBe(`wss://${edition.cloudHost}:8080/`);
  });

  // '::1' gains brackets because it contains a colon, while '[::1]' already has them and stays as
  // it is. LOCALHOST is lowercased only for the loopback check, so the address keeps its capitals.
  it.each([
    ['::1', 'http://[::1]:3300/p'],
    ['[::1]', 'http://[::1]:3300/p'],
    ['LOCALHOST', 'http://LOCALHOST:3300/p'],
  ])('brackets IPv6 and accepts loopback host %s for plain transport', (host, url) => {
    const env = fresh();
    applyRuntimeConfig({ cloudHost: host, restPort: 3300, secure: false }, env);
    expect(restUrl('/p', env)).toBe(url);
  });

  it('keeps TLS for a non-loopback host and says why', () => {
    const env = fresh();
    const logError = vi.fn();
    applyRuntimeConfig({ cloudHost: 'cloud.example.org', secure: false }, env, logError);
    // The host is applied even though the request for plain transport is refused: the record is
    // merged first, and the loopback check then looks at the merged host.
    expect(env.cloudHost).toBe('cloud.example.org');
    expect(env.secure).toBe(true);
    expect(logError).toHaveBeenCalledOnce();
  });

  // Most rows pair a valid host with one bad value. Values are collected first and merged only
  // when all have passed, so the valid host must not get through alone. The port rows sit just
  // outside the range 1 to 65535 or are not whole numbers.
  it.each([
    ['not a record', 'config'],
    ['null', null],
    ['a list', [{ cloudHost: '127.0.0.1' }]],
    ['a host with a path', { cloudHost: 'evil.example/x', restPort: 1 }],
    ['a host with a scheme', { cloudHost: 'http://127.0.0.1' }],
    ['a host that is not text', { cloudHost: 7 }],
    ['port 0', { cloudHost: '127.0.0.1', restPort: 0 }],
    ['port 65536', { cloudHost: '127.0.0.1', cloudPort: 65536 }],
    ['a fractional port', { cloudHost: '127.0.0.1', cloudPort: 80.5 }],
    ['a port as text', { cloudHost: '127.0.0.1', restPort: '3300' }],
    ['secure as text', { cloudHost: '127.0.0.1', secure: 'false' }],
    ['a streaming host with a path', { cloudHost: '127.0.0.1', streamingHost: 'h/..' }],
  ])('ignores the whole record when it is %s', (_what, cfg) => {
    const env = fresh();
    applyRuntimeConfig(cfg, env, () => undefined);
    expect(env).toEqual(edition);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['127.0.0.1.example.org', false],
    ['10.0.0.1', false],
  ])('isLoopback(%s) is %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});

describe('loadRuntimeConfig', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Returns the array that the stubbed fetch fills later, so callers read it after loading.
  const serve = (reply: () => Promise<Response>) => {
    const urls: string[] = [];
    // The trailing slash matters: without it, config.json would resolve beside /app instead of
    // inside it.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:4400/app/' });
    vi.stubGlobal('fetch', (url: URL) => {
      urls.push(url.href);
      return reply();
    });
    return urls;
  };

  it('reads config.json next to index.html', async () => {
    const urls = serve(async () => Response.json({ cloudHost: '127.0.0.1', restPort: 3300, secure: false }));
    const env = fresh();
    await loadRuntimeConfig(env);
    expect(urls).toEqual(['http://127.0.0.1:4400/app/config.json']);
    expect(restUrl('/p', env)).toBe('http://127.0.0.1:3300/p');
  });

  // The three rows stop at different points: the status check, the JSON parsing and the fetch
  // itself. The last two throw inside loadRuntimeConfig, which still has to resolve.
  it.each<[string, () => Promise<Response>]>([
    ['missing', async () => new Response('not found', { status: 404 })],
    ['not JSON', async () => new Response('<html>', { status: 200 })],
    ['unreachable', () => Promise.reject(new TypeError('fetch failed'))],
  ])('leaves the edition values when the file is %s', async (_what, reply) => {
    serve(reply);
    const env = fresh();
    await loadRuntimeConfig(env);
    expect(env).toEqual(edition);
  });
});
