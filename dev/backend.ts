// The dev backend: a real HTTP server on loopback that answers the module's two endpoints from
// the sample data, plays the faults of dev/faults.ts, and lets the host simulator switch a fault
// on for every request (`/__control/fault`). Used by `npm start`, the browser tests and the
// benchmark. See dev/README.md.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type Int64,
  isJsonInteger,
  isJsonObject,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  jsonDecode,
  jsonEncode,
} from '../src/platform/json.ts';
import {
  BODY_STALL_MS,
  BUSINESS_ERROR_MESSAGE,
  CODE_MISSING_MESSAGE,
  CODE_TEXT_MESSAGE,
  FAULT_NAMES,
  type FaultName,
  faultOfId,
  HEADERS_DELAY_MS,
  HEADERS_STALL_MS,
  isFaultName,
  MARKUP_MESSAGE,
} from './faults.ts';
import {
  detailDocument,
  generatedProducts,
  parseGeneratedId,
  SAMPLE_PRODUCTS,
  SAMPLE_SUB_RANKINGS,
  type SampleProduct,
  subRankEntryJson,
} from './sample-data.ts';

export * from './faults.ts';
export { generatedProductIds, MARKUP_PRODUCT_ID } from './sample-data.ts';

export const API_PATH = '/tallyvane-web/app';
export const PRODUCT_DETAIL_PATH = `${API_PATH}/insurance/getProductDetail`;
export const SUB_RANKING_PATH = `${API_PATH}/insurance/getSubRankingInfo`;
/**
 * Lies outside API_PATH and is routed separately, so delays and faults don't touch it.
 */
export const CONTROL_PATH = '/__control/fault';

/** The product and the sub-ranking whose answers the faults that need a normal answer send. */
const FALLBACK_PRODUCT_ID = 4;
/**
 * Both ids must exist in the sample data; otherwise faults such as status201 would send a refusal
 * where a normal answer is meant.
 */
const FALLBACK_SUB_RANKING_ID = 1;
/**
 * 1,048,576 bytes; a body of exactly this length is still accepted.
 */
const MAX_BODY_BYTES = 1 << 20;
/**
 * One minute, itself still allowed.
 */
const MAX_CONTROL_DELAY_MS = 60_000;

type Endpoint = 'detail' | 'subRanking';

/**
 * Worked out before anything is written to the response, so a fault can send it late, send it in
 * halves, change it or drop it.
 */
interface Answer {
  status: number;
  body: JsonValue;
}

const ok = (data: JsonObject): Answer => ({
  status: 200,
  body: { code: 1, message: 'success', data },
});
/**
 * Keeps HTTP status 200: clients recognise a refusal by code 0 and the null data, not by the
 * status.
 */
const refused = (message: string): Answer => ({
  status: 200,
  body: { code: 0, message, data: null },
});

/**
 * A single generated id turns the whole request into one for a generated document. Mixing in
 * sample products, or generated ones with another row count, then gets a refusal rather than a
 * document with uneven rows.
 */
function productDetailAnswer(ids: readonly Int64[]): Answer {
  if (ids.some((id) => parseGeneratedId(id) !== undefined)) {
    const generated = generatedProducts(ids);
    if (!generated) return refused('生成文档的产品须全部为生成产品，且行数一致');
    return ok({ detail: detailDocument(generated) });
  }
  // Products are collected in the order of the request, and an id named twice appears twice. The
  // first unknown id ends the loop: for 4 and 77 the refusal names 77.
  const products: SampleProduct[] = [];
  for (const id of ids) {
    const product = SAMPLE_PRODUCTS.get(id);
    if (!product) return refused(`产品不存在：${id}`);
    products.push(product);
  }
  return ok({ detail: detailDocument(products) });
}

function subRankingAnswer(id: Int64): Answer {
  const entries = SAMPLE_SUB_RANKINGS.get(id);
  if (!entries) return refused(`榜单不存在：${id}`);
  return ok({ globals: entries.map(subRankEntryJson) });
}

/** The ids a request names (for fault selection) and its normal answer. */
function readRequest(endpoint: Endpoint, body: JsonValue): { ids: Int64[]; answer: Answer } {
  // Refused requests report no ids, so they can't select a fault by id; a fault set through the
  // control path still applies to them.
  if (!isJsonObject(body)) return { ids: [], answer: refused('参数错误：请求体须为JSON对象') };
  if (endpoint === 'detail') {
    const ids = body.productIds;
    // The length check is needed beside every, which is true for an empty array.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isJsonInteger)) {
      return { ids: [], answer: refused('参数错误：productIds 须为非空的整数数组') };
    }
    // Also computed when an id selects a fault; handleApi then replaces this answer with the
    // fallback.
    return { ids, answer: productDetailAnswer(ids) };
  }
  const id = body.subRankingId;
  if (!isJsonInteger(id)) {
    return { ids: [], answer: refused('参数错误：subRankingId 须为整数') };
  }
  return { ids: [id], answer: subRankingAnswer(id) };
}

function fallbackAnswer(endpoint: Endpoint): Answer {
  return endpoint === 'detail'
    ? productDetailAnswer([FALLBACK_PRODUCT_ID])
    : subRankingAnswer(FALLBACK_SUB_RANKING_ID);
}

/**
 * Resolves to the text, or to undefined once the body exceeds the limit, and rejects when the
 * stream fails. Bytes are counted before a chunk is kept, so no more than the limit is held in
 * memory.
 */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_BODY_BYTES) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Joins the chunks before decoding, because a UTF-8 character of several bytes may be split
    // between two of them. After an oversized body this resolve has no effect, as the promise is
    // already settled.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Has to run before the status line goes out, since headers can't be added afterwards. The methods
 * matter only for a preflight; the origin is echoed on other answers too.
 */
function setCors(req: IncomingMessage, res: ServerResponse, methods: string): void {
  const origin = req.headers.origin;
  if (origin) {
    // A dev server on loopback: any page may call it.
    res.setHeader('access-control-allow-origin', origin);
    // The answer depends on the Origin header, so a cache must not hand it to a page of another
    // origin.
    res.setHeader('vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    res.setHeader('access-control-allow-methods', methods);
    res.setHeader('access-control-allow-headers', 'content-type');
    // Lets the browser reuse the preflight for ten minutes.
    res.setHeader('access-control-max-age', '600');
    // Browsers that guard private networks ask this before a page may reach a loopback server, and
    // block the call if the matching header is missing.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('access-control-allow-private-network', 'true');
    }
  }
}

function sendJson(res: ServerResponse, status: number, body: JsonValue): void {
  // The client may have left while the handler was waiting; there is nobody to answer then.
  if (res.destroyed) return;
  // Encoded first because content-length counts bytes, not characters: a Chinese character such as
  // 误 takes three.
  const bytes = Buffer.from(jsonEncode(body), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

/**
 * Sends the text as it is, which lets faults deliver broken JSON, or valid JSON under the wrong
 * content type.
 */
function sendText(res: ServerResponse, status: number, contentType: string, text: string): void {
  if (res.destroyed) return;
  res.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store' });
  res.end(text);
}

export interface StartedBackend {
  /** For example "http://127.0.0.1:8787". */
  origin: string;
  /**
   * Cancels pending waits and cuts open connections, so it doesn't have to wait for stalled
   * requests.
   */
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and rejects if it can't, for example on a port in use.
 * Timers, the closed flag and the fault switch belong to one call, so several backends can run
 * side by side without affecting each other.
 */
export async function startBackend(options: {
  port: number;
  host?: string;
}): Promise<StartedBackend> {
  const host = options.host ?? '127.0.0.1';
  // The waits in progress, kept so that close can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  /** The fault and delay that `/__control/fault` set for every request. */
  const control: { fault: FaultName | 'none'; delayMs: number } = { fault: 'none', delayMs: 0 };

  // After close the promise never settles: new calls start no timer, and the cleared timers don't
  // fire. A waiting handler therefore stops where it is and writes nothing to a connection that
  // was cut.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      if (closed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Takes over the whole response, so the caller must not write anything afterwards. The normal
  // answer serves only the faults that alter, delay or split it.
  async function playFault(
    fault: FaultName,
    endpoint: Endpoint,
    normal: Answer,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    switch (fault) {
      case 'status204':
        res.writeHead(204).end();
        return;
      case 'status404':
        sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found');
        return;
      case 'status500':
        sendJson(res, 500, { code: 500, message: '服务器内部错误', data: null });
        return;
      case 'status201':
        sendJson(res, 201, normal.body);
        return;
      case 'redirect':
        // Status 307 makes a client repeat the POST with the same body. The target is the same
        // endpoint, so the repeated request meets the same fault again, until the client gives up
        // or the switch is changed.
        res.writeHead(307, {
          location: endpoint === 'detail' ? PRODUCT_DETAIL_PATH : SUB_RANKING_PATH,
        });
        res.end();
        return;
      case 'businessError':
        sendJson(res, 200, { code: 0, message: BUSINESS_ERROR_MESSAGE, data: null });
        return;
      case 'businessErrorNoMessage':
        sendJson(res, 200, { code: 0, data: null });
        return;
      case 'plainText':
        // The body is valid JSON; only the content type is wrong.
        sendText(res, 200, 'text/plain; charset=utf-8', '{"code":1,"message":"success"}');
        return;
      case 'invalidJson':
        sendText(res, 200, 'application/json; charset=utf-8', '{"code":1,"data":');
        return;
      case 'jsonArray':
        sendJson(res, 200, [{ code: 1 }]);
        return;
      case 'emptyJson':
        sendText(res, 200, 'application/json; charset=utf-8', '');
        return;
      case 'codeDouble': {
        // The envelope is copied and code placed after the spread, so only that field changes,
        // from an integer to a double.
        const envelope = isJsonObject(normal.body) ? normal.body : {};
        sendJson(res, 200, { ...envelope, code: new JsonDouble(1) });
        return;
      }
      case 'codeText':
        sendJson(res, 200, { code: '1', message: CODE_TEXT_MESSAGE, data: null });
        return;
      case 'codeMissing':
        sendJson(res, 200, { message: CODE_MISSING_MESSAGE, data: null });
        return;
      case 'messageNumber':
        sendJson(res, 200, { code: 0, message: 42, data: null });
        return;
      case 'markupMessage':
        sendJson(res, 200, { code: 0, message: MARKUP_MESSAGE, data: null });
        return;
      case 'headersDelayed':
        // Nothing is written before the wait, so the client doesn't even have the status line
        // until it ends.
        await sleep(HEADERS_DELAY_MS);
        sendJson(res, normal.status, normal.body);
        return;
      case 'headersStall':
        await sleep(HEADERS_STALL_MS);
        sendJson(res, normal.status, normal.body);
        return;
      case 'bodyStall': {
        const bytes = Buffer.from(jsonEncode(normal.body), 'utf8');
        const half = Math.floor(bytes.length / 2);
        // Announces the full length but sends half: with 101 bytes, 50 go out now and 51 after the
        // wait. The client has its headers and is left reading the body.
        res.writeHead(normal.status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': bytes.length,
        });
        res.write(bytes.subarray(0, half));
        await sleep(BODY_STALL_MS);
        // Checked again because the client may have gone during the wait.
        if (!res.destroyed) res.end(bytes.subarray(half));
        return;
      }
      case 'connectionReset':
        // Resets the TCP connection instead of ending it in order; the client gets a connection
        // error and no HTTP response at all.
        req.socket.resetAndDestroy();
        return;
    }
  }

  // The delay and the faults come after the checks of method and body, so a request that isn't
  // valid JSON gets its plain error even while a fault is switched on.
  async function handleApi(
    endpoint: Endpoint,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST, OPTIONS');
      sendJson(res, 405, { code: 405, message: 'method not allowed', data: null });
      return;
    }
    const text = await readBody(req);
    if (text === undefined) {
      sendJson(res, 413, { code: 413, message: 'request body too large', data: null });
      return;
    }
    let body: JsonValue;
    try {
      body = jsonDecode(text);
    } catch {
      sendJson(res, 400, { code: 400, message: 'request body is not JSON', data: null });
      return;
    }
    if (control.delayMs > 0) await sleep(control.delayMs);
    const { ids, answer } = readRequest(endpoint, body);
    // Read after the delay, so a switch made in the meantime already counts.
    let fault: FaultName | undefined = control.fault === 'none' ? undefined : control.fault;
    let normal = answer;
    // With several such ids in one request the first one decides.
    const selected = ids.map(faultOfId).find((name) => name !== undefined);
    // A fault set through the control path wins; the one chosen by id only fills the gap. The
    // fallback answer is used in both cases.
    if (selected) {
      // A magic id has no answer of its own; the faults that send a normal one send this.
      fault ??= selected;
      normal = fallbackAnswer(endpoint);
    }
    if (fault) await playFault(fault, endpoint, normal, req, res);
    else sendJson(res, answer.status, answer.body);
  }

  // GET reports the setting, POST replaces fault and delay together. Both values are checked
  // before either is stored, so a refused request leaves the old setting whole.
  async function handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'GET') {
      sendJson(res, 200, { ...control });
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('allow', 'GET, POST, OPTIONS');
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const text = await readBody(req);
    let body: JsonValue = null;
    try {
      body = jsonDecode(text ?? '');
    } catch {
      // Reported below as a body of the wrong shape.
    }
    const fault = isJsonObject(body) ? body.fault : undefined;
    // A delay that is missing or null counts as 0, so posting only the fault none clears
    // everything.
    const delayMs = isJsonObject(body) ? (body.delayMs ?? 0) : undefined;
    if (fault !== 'none' && !isFaultName(fault)) {
      sendJson(res, 400, { error: `fault must be "none" or one of ${FAULT_NAMES.join(', ')}` });
      return;
    }
    if (!isJsonInteger(delayMs) || delayMs < 0 || delayMs > MAX_CONTROL_DELAY_MS) {
      sendJson(res, 400, { error: `delayMs must be an integer from 0 to ${MAX_CONTROL_DELAY_MS}` });
      return;
    }
    control.fault = fault;
    // At most 60,000 at this point, so the conversion to a plain number loses nothing.
    control.delayMs = Number(delayMs);
    sendJson(res, 200, { ...control });
  }

  const server = createServer((req, res) => {
    // A client that has gone away (time-outs) must not take the server down with it.
    res.on('error', () => {});
    req.on('error', () => {});
    // The base only serves to parse the relative address; taking the pathname drops a query string
    // before the comparison.
    const path = new URL(req.url ?? '/', 'http://backend').pathname;
    const endpoint: Endpoint | undefined =
      path === PRODUCT_DETAIL_PATH
        ? 'detail'
        : path === SUB_RANKING_PATH
          ? 'subRanking'
          : undefined;
    const isControl = path === CONTROL_PATH;
    // Set before routing, so that error answers carry the CORS headers as well and a page can read
    // their status.
    setCors(req, res, isControl ? 'GET, POST' : 'POST');
    // A preflight for an unknown path falls through to the 404 below.
    if (req.method === 'OPTIONS' && (endpoint || isControl)) {
      res.writeHead(204).end();
      return;
    }
    const work = endpoint
      ? handleApi(endpoint, req, res)
      : isControl
        ? handleControl(req, res)
        : Promise.resolve(sendJson(res, 404, { code: 404, message: 'not found', data: null }));
    work.catch((error: unknown) => {
      // Once the headers are out the status can't change any more; cutting the connection at least
      // shows the client that the answer is incomplete.
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { code: 500, message: String(error), data: null });
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen arrives as an event, not as an exception. The listener is removed on
    // success, since the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Holds the port really in use, which matters when the caller asked for 0.
  const { port } = server.address() as AddressInfo;
  // An IPv6 host contains colons of its own and needs brackets to keep the port apart.
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    close() {
      // Set first, so that a handler reaching its wait from now on starts no new timer.
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // server.close stops new connections but waits for the open ones; without this line a
        // stalled request would hold it up.
        server.closeAllConnections();
      });
    },
  };
}
