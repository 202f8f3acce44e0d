// Static server for the built web client (www/), with the single-page fallback to index.html.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

export interface ServeOptions {
  dir: string;
  host?: string;
  port: number;
  /** When given, served as /config.json instead of the file on disk. */
  config?: unknown;
}

/**
 * Resolves only once the server is listening; a failed start, such as a port already in use,
 * rejects instead.
 */
export async function serveWww(
  opts: ServeOptions,
): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const root = resolve(opts.dir);
  const host = opts.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    void (async () => {
      // The URL parser folds plain ../ but keeps %2F, so decoding can bring back a path that
      // climbs: /..%2Fx becomes /../x. The check of the root must therefore come after this line.
      // A malformed escape throws here and ends as a 500.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (opts.config !== undefined && path === '/config.json') {
        res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
        res.end(JSON.stringify(opts.config));
        return;
      }
      let file = normalize(join(root, path));
      // The separator matters: with the root /srv/www, a bare prefix test would also let
      // /srv/www-old through.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      // A failed stat counts as no file, and so does a folder: / is the root folder itself and
      // goes on to index.html.
      const isFile = await stat(file).then(
        (s) => s.isFile(),
        () => false,
      );
      // Addresses without a file extension are client routes.
      if (!isFile) {
        // /app/tabs/stato has no extension and gets the page; /missing.js gets a 404 rather than
        // HTML in place of a script.
        if (extname(path) !== '') {
          res.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      // Read before the headers go out, so that a failed read can still be answered with 500.
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control':
          file.endsWith('index.html') || file.endsWith('config.json') ? 'no-store' : 'max-age=3600',
      });
      res.end(body);
    })().catch(() => {
      res.writeHead(500).end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, host, () => ok());
  });
  // With port 0 the system picks a free port, so the url needs the one really bound.
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    url: `http://${host}:${port}/`,
    server,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
