// Dev-server plugin of the host simulator (dev/simulator/), for `vite serve` only:
// - The module's index.html requested with `?sim=1` gets a classic <script> of dev/simulator/shim.js
//   at the top of <head> (a same-origin file rather than inline code, so that a content security
//   policy of the page allows it), so the boot object and a host transport exist before the
//   module's scripts run. Without `sim=1` the page is served unchanged; nothing of this reaches
//   `npm run build`.
// - The simulator page itself is served as its file stands, without the scripts that Vite and its
//   plugins add to every page: the React plugin's refresh preamble imports Vite's client, and a
//   page with that client is reloaded whole after an edit of the module. Without it only the
//   module's frame (which has a client of its own) reloads; the simulator page and its log stay.
// - Two small endpoints for the simulator page: `GET /__sim/config` (backend origin, fault names) and
//   `GET`/`POST /__sim/fault`, forwarded to the backend's fault control (`/__control/fault`).
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export interface SimulatorPluginOptions {
  /** Origin of the dev backend, handed to the module through the boot object. */
  backendOrigin: string;
  /** The backend's fault names, offered by the simulator page besides "none". */
  faults?: readonly string[];
}

const MAX_BODY = 4096;
const SHIM_PATH = '/__sim/shim.js';
const SHIM_FILE = new URL('./simulator/shim.js', import.meta.url);
const SIMULATOR_PAGE = '/dev/simulator/index.html';
const SIMULATOR_FILE = new URL('./simulator/index.html', import.meta.url);

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** Whether a dev-server request is the module's own page opened by the simulator. */
export function isSimulatedModulePage(path: string, originalUrl: string | undefined): boolean {
  if (path !== '/index.html' || !originalUrl) return false;
  const query = new URL(originalUrl, 'http://localhost').searchParams;
  return query.get('sim') === '1';
}

export function simulatorPlugin(options: SimulatorPluginOptions): Plugin {
  return {
    name: 'tallyvane-host-simulator',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(SHIM_PATH, (_req, res) => {
        res.writeHead(200, {
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(readFileSync(SHIM_FILE, 'utf8'));
      });
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        if (path !== SIMULATOR_PAGE && path !== '/dev/simulator/') return next();
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(readFileSync(SIMULATOR_FILE, 'utf8'));
      });
      server.middlewares.use('/__sim/config', (req, res) => {
        if (req.method !== 'GET') return sendJson(res, 405, { error: 'GET only' });
        sendJson(res, 200, {
          backendOrigin: options.backendOrigin,
          faults: ['none', ...(options.faults ?? [])],
        });
      });
      server.middlewares.use('/__sim/fault', async (req, res) => {
        if (req.method !== 'GET' && req.method !== 'POST') {
          return sendJson(res, 405, { error: 'GET or POST only' });
        }
        try {
          const body = req.method === 'POST' ? await readBody(req) : undefined;
          const answer = await fetch(`${options.backendOrigin}/__control/fault`, {
            method: req.method,
            headers: body === undefined ? {} : { 'content-type': 'application/json' },
            body,
            signal: AbortSignal.timeout(5000),
          });
          res.writeHead(answer.status, {
            'content-type': answer.headers.get('content-type') ?? 'text/plain',
            'cache-control': 'no-store',
          });
          res.end(await answer.text());
        } catch (error) {
          sendJson(res, 502, { error: `backend control failed: ${String(error)}` });
        }
      });
    },
    transformIndexHtml: {
      // After the other plugins' hooks, so that the shim comes before every script they add.
      order: 'post',
      handler(_html, ctx) {
        if (isSimulatedModulePage(ctx.path, ctx.originalUrl)) {
          return [{ tag: 'script', attrs: { src: SHIM_PATH }, injectTo: 'head-prepend' }];
        }
        return undefined;
      },
    },
  };
}
