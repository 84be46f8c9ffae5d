// Builds the module and serves a built folder over loopback HTTP: used by the browser tests
// and the benchmark, which test the shipped files rather than the dev server.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export async function buildModule(options: {
  outDir: string;
  backendOrigin: string;
}): Promise<string> {
  process.env.VITE_BACKEND_ORIGIN = options.backendOrigin;
  await build({ logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true } });
  return resolve(options.outDir);
}

export function serveStatic(options: {
  root: string;
  port: number;
  host: string;
}): Promise<Server> {
  const root = resolve(options.root);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  return new Promise((done) => server.listen(options.port, options.host, () => done(server)));
}
