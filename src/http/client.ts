import { type JsonObject, type JsonValue, jsonDecode, jsonEncode } from '../platform/json';

/**
 * The largest answer body the client takes, in bytes: 32 MiB. The largest document the module
 * is measured with (10 products x 500 rows) is about 350 KB, so this is about ninety times it,
 * and room for a document with a text of a million Chinese characters (3 MB) in each of ten
 * fields, which the module still shows. While a refused answer arrives the page holds at most
 * what has come so far (its renderer grew by about 60 MB in the browser tests), given up at
 * once when the limit is passed.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/**
 * Milliseconds from the answer's headers until its whole body must be in: 30 s. The 350 KB
 * document takes about 7 s at 400 kbit/s (a slow 3G link); a body that keeps dripping just
 * often enough to pass the receive time-out must still end some time.
 */
export const ANSWER_DEADLINE_MS = 30_000;

/** Fixed options of the one HTTP client. */
export interface RequestOptions {
  /** Origin plus the API's base path; undefined when the configured origin was refused. */
  readonly baseUrl: string | undefined;
  /** Milliseconds until the answer must have begun (status and headers received). */
  readonly connectTimeout: number;
  /**
   * Milliseconds the body may go without new data while it arrives. (Sending has no time
   * limit: a body of any size may take as long as it needs to go out.)
   */
  readonly receiveTimeout: number;
  /** Bytes an answer's body may have; one more and the answer is refused. */
  readonly maxAnswerBytes: number;
  /** Milliseconds from the headers until the whole body must have arrived. */
  readonly answerDeadline: number;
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

/** The answer the client hands back: a status from 200 to 299 and the body. */
export interface ClientResponse {
  status: number;
  /** Decoded JSON when the body was declared application/json, else the body's text. */
  data: JsonValue;
}

export type BodyLimits = Pick<
  RequestOptions,
  'receiveTimeout' | 'maxAnswerBytes' | 'answerDeadline'
>;

const CONTENT_TYPE = 'application/json; charset=utf-8';

function concatenate(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function tooLarge(limits: BodyLimits): ClientFailure {
  return new ClientFailure('other', undefined, {
    cause: new Error(`answer larger than ${limits.maxAnswerBytes} bytes`),
  });
}

/**
 * Reads a whole body, counting its bytes as they arrive. It fails with a receive time-out when
 * no data arrives for `receiveTimeout` ms or the body is not complete `answerDeadline` ms after
 * the call, and as an "other" failure as soon as it passes `maxAnswerBytes` or a read fails
 * (a connection reset mid-body). On every failure `abort` gives the connection up at once, so
 * nothing more is taken in.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  limits: BodyLimits,
  abort: () => void,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  const pastDeadline = new Promise<'late'>((resolve) => {
    deadlineTimer = setTimeout(() => resolve('late'), limits.answerDeadline);
  });
  const giveUp = (failure: ClientFailure): ClientFailure => {
    abort();
    // The read still pending, if any, settles unobserved inside the race.
    reader.cancel().catch(() => {});
    return failure;
  };
  try {
    for (;;) {
      let idle: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        idle = setTimeout(() => resolve('stalled'), limits.receiveTimeout);
      });
      let result: ReadableStreamReadResult<Uint8Array> | 'stalled' | 'late';
      try {
        result = await Promise.race([reader.read(), stalled, pastDeadline]);
      } catch (error) {
        throw giveUp(new ClientFailure('other', undefined, { cause: error }));
      } finally {
        clearTimeout(idle);
      }
      if (result === 'stalled' || result === 'late')
        throw giveUp(new ClientFailure('receiveTimeout'));
      if (result.done) return concatenate(chunks, length);
      length += result.value.length;
      if (length > limits.maxAnswerBytes) throw giveUp(tooLarge(limits));
      chunks.push(result.value);
    }
  } finally {
    clearTimeout(deadlineTimer);
  }
}

/**
 * The body's declared length, when the answer gives one for the body as it is read: a
 * compressed body's length says nothing about the bytes it unpacks to.
 */
function declaredLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return undefined;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/**
 * The HTTP client: one POST with a JSON body. Hands back statuses 200 to 299 with the body
 * decoded; throws `ClientFailure` for everything the client itself rejects.
 */
export async function clientPost(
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
  // An answer that says it is too large is refused before any of it is read.
  if ((declaredLength(response) ?? 0) > options.maxAnswerBytes) {
    abort.abort();
    response.body?.cancel().catch(() => {});
    throw tooLarge(options);
  }
  const bytes = await readBody(response.body, options, () => abort.abort());
  const mediaType = (response.headers.get('content-type') ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  try {
    const text = new TextDecoder('utf-8').decode(bytes);
    // An empty body stays the empty text, whatever its declared type: there is nothing to
    // decode.
    if (mediaType !== 'application/json' || text === '') return { status, data: text };
    return { status, data: jsonDecode(text) };
  } catch (error) {
    // A body that does not decode, as JSON or at all (no memory left for its text), is a
    // failure of the answer, never of the module.
    throw new ClientFailure('other', undefined, { cause: error });
  }
}
