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

/**
 * Runs `run` with the given environment variables set (undefined removes one), and gives the
 * caller's values back afterwards. Vite reads the backend origin and `NODE_ENV` from the
 * environment while it resolves its config.
 */
export async function withEnvironment<T>(
  vars: Record<string, string | undefined>,
  run: () => Promise<T>,
): Promise<T> {
  const previous = Object.fromEntries(Object.keys(vars).map((name) => [name, process.env[name]]));
  const assign = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  assign(vars);
  try {
    return await run();
  } finally {
    assign(previous);
  }
}

/**
 * Builds the module into `outDir` with `backendOrigin` as its default backend: a production
 * build unless `mode` asks for a development one (Preact's debug checks, every view mounted twice), and
 * whatever `NODE_ENV` the caller runs under (Vitest's "test" would give a development React).
 */
export async function buildModule(options: {
  outDir: string;
  backendOrigin: string;
  mode?: 'production' | 'development';
}): Promise<string> {
  const mode = options.mode ?? 'production';
  await withEnvironment({ VITE_BACKEND_ORIGIN: options.backendOrigin, NODE_ENV: mode }, () =>
    build({ mode, logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true } }),
  );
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
