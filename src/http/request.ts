import {
  ACCEPTED_ORIGINS,
  checkBackendOrigin,
  DEFAULT_BACKEND_ORIGIN,
} from '../platform/backendOrigin';
import { bootConfig, debugWarn } from '../platform/boot';
import {
  hasOwnKey,
  isJsonObject,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  jsonDecode,
  jsonEncode,
  textForm,
} from '../platform/json';
import { showToast } from '../platform/toast';

/** Path of the module's API below the backend origin. */
export const API_BASE_PATH = '/tallyvane-web/app';

/** Fixed options of the one HTTP client. */
export interface RequestOptions {
  /** Origin plus `API_BASE_PATH`; undefined when the configured origin was refused. */
  readonly baseUrl: string | undefined;
  /** Milliseconds until the answer must have begun (status and headers received). */
  readonly connectTimeout: number;
  /**
   * Milliseconds the body may go without new data while it arrives. (Sending has no time
   * limit: a body of any size may take as long as it needs to go out.)
   */
  readonly receiveTimeout: number;
}

export type ClientFailureKind = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** A failure of the HTTP client itself, before the envelope rules apply. */
export class ClientFailure extends Error {
  override name = 'ClientFailure';
  constructor(
    readonly kind: ClientFailureKind,
    /** The status of a bad response. */
    readonly statusCode?: number,
    options?: { cause?: unknown },
  ) {
    super(statusCode === undefined ? kind : `${kind} ${statusCode}`, options);
  }
}

/**
 * How every request fails. `value` is the failure value: one of this layer's fixed message
 * texts, or the envelope's "message" value exactly as the backend sent it (any JSON value but
 * null). `message` is the text form of that value, so the error reads well wherever it ends up.
 * By the time a request fails with it, its toast (if any) is already on screen.
 */
export class RequestError extends Error {
  override name = 'RequestError';
  constructor(readonly value: JsonValue) {
    super(textForm(value));
  }
}

/** The answer the client hands back: a status from 200 to 299 and the body. */
interface ClientResponse {
  status: number;
  /** Decoded JSON when the body was declared application/json, else the body's text. */
  data: JsonValue;
}

const CONTENT_TYPE = 'application/json; charset=utf-8';

const HTTP_STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '未授权，请登录',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  500: '服务器异常',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

/** A key of the body's own, never an inherited member. */
function ownKey(object: JsonObject, key: string): JsonValue | undefined {
  return hasOwnKey(object, key) ? object[key] : undefined;
}

function isCodeOne(code: JsonValue | undefined): boolean {
  return code === 1 || (code instanceof JsonDouble && code.value === 1);
}

/** The backend origin as configured: the host's boot setting, else the build's, else production. */
function configuredOrigin(): string {
  const boot = bootConfig().backendOrigin;
  if (boot !== undefined) return boot;
  // Vite replaces this at build time; Node (tests, tools) has no import.meta.env.
  const build =
    typeof import.meta.env === 'object' ? import.meta.env.VITE_BACKEND_ORIGIN : undefined;
  if (typeof build === 'string' && build !== '') return build;
  return DEFAULT_BACKEND_ORIGIN;
}

function concatenate(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Reads the whole body, failing with a receive time-out when no data arrives for
 * `receiveTimeout` ms. A read that fails (connection reset mid-body) is an "other" failure.
 */
async function readBody(
  response: Response,
  receiveTimeout: number,
  abort: AbortController,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<'stalled'>((resolve) => {
      idle = setTimeout(() => resolve('stalled'), receiveTimeout);
    });
    let result: ReadableStreamReadResult<Uint8Array> | 'stalled';
    try {
      result = await Promise.race([reader.read(), stalled]);
    } catch (error) {
      throw new ClientFailure('other', undefined, { cause: error });
    } finally {
      clearTimeout(idle);
    }
    if (result === 'stalled') {
      // Give the connection up; the read still pending settles unobserved inside the race.
      abort.abort();
      reader.cancel().catch(() => {});
      throw new ClientFailure('receiveTimeout');
    }
    if (result.done) return concatenate(chunks, length);
    chunks.push(result.value);
    length += result.value.length;
  }
}

/**
 * The HTTP client: one POST with a JSON body. Hands back statuses 200 to 299 with the body
 * decoded; throws `ClientFailure` for everything the client itself rejects.
 */
async function clientPost(
  options: RequestOptions,
  path: string,
  params: JsonObject,
): Promise<ClientResponse> {
  const { baseUrl } = options;
  if (baseUrl === undefined) {
    // The configured origin was refused: nothing is sent, and the request fails as an
    // unreachable network does.
    throw new ClientFailure('other', undefined, { cause: new Error('backend origin refused') });
  }
  const origin = new URL(baseUrl).origin;
  const pathPart = (baseUrl.slice(origin.length) + (path.startsWith('/') ? path : `/${path}`))
    // Joining base and endpoint must not leave an empty segment behind.
    .replace(/\/{2,}/g, '/');
  const body = new TextEncoder().encode(jsonEncode(params));

  const abort = new AbortController();
  let connectTimedOut = false;
  const connectTimer = setTimeout(() => {
    connectTimedOut = true;
    abort.abort();
  }, options.connectTimeout);
  let response: Response;
  try {
    response = await fetch(origin + pathPart, {
      method: 'POST',
      headers: { 'content-type': CONTENT_TYPE },
      body,
      signal: abort.signal,
      credentials: 'omit',
      // A redirect is not followed (it could carry the body to an origin nobody checked); its
      // 3xx status, or the browser's opaque status 0, is a bad response like any non-2xx.
      redirect: 'manual',
    });
  } catch (error) {
    throw new ClientFailure(connectTimedOut ? 'connectTimeout' : 'other', undefined, {
      cause: error,
    });
  } finally {
    clearTimeout(connectTimer);
  }

  const { status } = response;
  if (status < 200 || status > 299) {
    response.body?.cancel().catch(() => {});
    throw new ClientFailure('badResponse', status);
  }
  const bytes = await readBody(response, options.receiveTimeout, abort);
  const text = new TextDecoder('utf-8').decode(bytes);
  const mediaType = (response.headers.get('content-type') ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  // An empty body stays the empty text, whatever its declared type: there is nothing to decode.
  if (mediaType !== 'application/json' || text === '') return { status, data: text };
  try {
    return { status, data: jsonDecode(text) };
  } catch (error) {
    throw new ClientFailure('other', undefined, { cause: error });
  }
}

let options: RequestOptions | undefined;
let originForTesting: { origin: string } | undefined;

/**
 * Every backend call: posts a JSON body below `baseUrl` and turns the answer into the decoded
 * envelope, or into a toast and a `RequestError`.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's services are holders of static operations.
export class Request {
  /** The backend's base URL (no trailing "/"); undefined when the configured origin is refused. */
  static get baseUrl(): string | undefined {
    return Request._options.baseUrl;
  }

  /** The client options, made on first use and kept for the page's life. */
  static get _options(): RequestOptions {
    if (!options) {
      const configured = originForTesting?.origin ?? configuredOrigin();
      const checked = checkBackendOrigin(configured);
      const origin = 'origin' in checked ? checked.origin : undefined;
      if ('refused' in checked) {
        debugWarn(
          `backend origin ${JSON.stringify(configured)} refused, ${checked.refused}: no request is sent and every request fails as a network failure does. Accepted: ${ACCEPTED_ORIGINS}`,
        );
      }
      options = {
        baseUrl: origin === undefined ? undefined : origin + API_BASE_PATH,
        connectTimeout: 5000,
        receiveTimeout: 3000,
      };
    }
    return options;
  }

  /**
   * For tests in Node: forget the options made so far and, when `origin` is given, use it in
   * place of the boot and build settings (it is still checked like them).
   */
  static configureForTesting(config: { origin?: string } = {}): void {
    options = undefined;
    originForTesting = config.origin === undefined ? undefined : { origin: config.origin };
  }

  /** Posts `params` to `path` (below `baseUrl`); resolves with the whole decoded envelope. */
  static post(path: string, params: JsonObject): Promise<JsonObject> {
    return Request._request(path, params);
  }

  static async _request(path: string, params: JsonObject): Promise<JsonObject> {
    let response: ClientResponse;
    try {
      response = await clientPost(Request._options, path, params);
    } catch (error) {
      if (error instanceof ClientFailure) {
        const message = Request._clientErrorMessage(error);
        showToast('info', message);
        throw new RequestError(message);
      }
      // Not the client's doing (the parameters could not be encoded, for one): no toast.
      throw new RequestError('未知异常');
    }

    const { status, data } = response;
    if (status === 200 || status === 201) {
      if (!isJsonObject(data)) throw new RequestError('解析响应数据异常');
      const code = ownKey(data, 'code');
      if (isCodeOne(code)) return data;
      showToast('info', `服务器错误，状态码为：${textForm(code)}`);
      const message = ownKey(data, 'message');
      if (message !== undefined && message !== null) throw new RequestError(message);
      throw new RequestError('解析响应数据异常');
    }
    showToast('info', `HTTP错误，状态码为：${status}`);
    Request._handleHttpError(status);
    throw new RequestError('HTTP错误');
  }

  /**
   * Shows the error toast for a status. The request layer reaches it only for 202 to 299 (every
   * status outside 200 to 299 is a bad response of the client); the messages of the common
   * error statuses are here for a caller that passes one.
   */
  static _handleHttpError(statusCode: number): void {
    showToast('error', HTTP_STATUS_MESSAGES[statusCode] ?? `请求失败，错误码：${statusCode}`);
  }

  static _clientErrorMessage(error: ClientFailure): string {
    switch (error.kind) {
      case 'connectTimeout':
        return '网络连接超时，请检查网络设置';
      case 'receiveTimeout':
      case 'badResponse':
        return '服务器异常，请稍后重试！';
      default:
        return '网络异常，请稍后重试！';
    }
  }
}
