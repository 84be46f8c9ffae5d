// Helpers of the reliability tests. A backend of one test's own: a real loopback HTTP server
// that answers the module's two endpoints however the test tells it to (any text, any status,
// stalls, resets), with CORS for the module's page. Each test starts its own, so tests never
// share or switch a global fault.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Locator, type Page } from '@playwright/test';

export type Endpoint = 'detail' | 'subRanking';

export interface LocalRequest {
  endpoint: Endpoint | undefined;
  path: string;
  method: string;
  body: string;
}

/** Answers one request; `index` counts the requests of that endpoint, from 0. */
export type Responder = (
  request: LocalRequest & { index: number },
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

export interface LocalBackend {
  /** For example "http://127.0.0.1:39123": give it to the module as boot.backendOrigin. */
  origin: string;
  /** Every request that arrived, preflights included, in order. */
  requests: LocalRequest[];
  close(): Promise<void>;
}

const ENDPOINTS: Record<string, Endpoint> = {
  '/tallyvane-web/app/insurance/getProductDetail': 'detail',
  '/tallyvane-web/app/insurance/getSubRankingInfo': 'subRanking',
};

/** Sends a JSON text exactly as given (it need not be valid JSON). */
export function sendJsonText(res: ServerResponse, text: string, status = 200): void {
  if (res.destroyed) return;
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
  });
  res.end(bytes);
}

/** The success envelope of the product-detail endpoint around a document's JSON text. */
export function detailEnvelope(documentText: string): string {
  return `{"code":1,"message":"success","data":{"detail":${documentText}}}`;
}

/** The success envelope of the sub-ranking endpoint around a "globals" list. */
export function subRankingEnvelope(globals: unknown[]): string {
  return JSON.stringify({ code: 1, message: 'success', data: { globals } });
}

/**
 * `host` is the address the server listens on, `originHost` how the module is to name it
 * (`localhost` for 127.0.0.1, `[::1]` for ::1).
 */
export async function startLocalBackend(
  respond: Responder,
  { host = '127.0.0.1', originHost = host }: { host?: string; originHost?: string } = {},
): Promise<LocalBackend> {
  const requests: LocalRequest[] = [];
  const counts: Record<Endpoint, number> = { detail: 0, subRanking: 0 };
  const server = createServer((req, res) => {
    res.on('error', () => {});
    req.on('error', () => {});
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://local').pathname;
      const endpoint = ENDPOINTS[path];
      const request: LocalRequest = {
        endpoint,
        path,
        method: req.method ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-methods', 'POST');
        res.setHeader('access-control-allow-headers', 'content-type');
        res.writeHead(204).end();
        return;
      }
      if (!endpoint || req.method !== 'POST') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const index = counts[endpoint]++;
      Promise.resolve(respond({ ...request, index }, res, req)).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${originHost}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Page helpers shared by the reliability tests.

/** The toast on screen, if any. */
export function toast(page: Page): Locator {
  return page.locator('[data-toast]');
}

/**
 * Closes the explanation sheet with a tap outside it. A tap in the sheet's first frames, before
 * its mask is there, reaches the page beneath; the user taps again, and so does this.
 */
export async function closeSheetByTapOutside(page: Page): Promise<void> {
  const sheet = page.getByTestId('explanation-sheet');
  await expect(async () => {
    await page.mouse.click(187, 20);
    await expect(sheet).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
}
