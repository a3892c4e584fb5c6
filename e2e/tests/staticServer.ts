/*
 * Maps each request to a file under a root folder, reads it whole and answers with a type picked
 * by extension. The promise settles once the loopback port listens or fails, and closing the
 * server is left to the caller.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Serves a built web app; unknown paths get index.html so client-side routes load. */
export async function serveStatic(root: string, port: number): Promise<Server> {
  // The trailing separator stops a sibling folder such as dist-old from passing the prefix test
  // for dist.
  const base = normalize(root) + sep;
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // Tested after decoding, because /..%2fx passes through URL parsing unchanged and only then
      // becomes a climb out of the root.
      if (!file.startsWith(base)) {
        res.statusCode = 403;
        res.end();
        return;
      }
      try {
        // A folder falls back too, so "/" gets index.html.
        if (!(await stat(file)).isFile()) file = join(base, 'index.html');
      } catch {
        file = join(base, 'index.html');
      }
      try {
        const body = await readFile(file);
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.end(body);
      } catch {
        res.statusCode = 404;
        res.end();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}
