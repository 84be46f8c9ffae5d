import { HTTP_STATUS_TEXT, REQUEST_TEXT } from '../common/tokens';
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
  textForm,
} from '../platform/json';
import { boundedMessage } from '../platform/messageText';
import { showToast } from '../platform/toast';
import {
  ANSWER_DEADLINE_MS,
  ClientFailure,
  type ClientResponse,
  clientPost,
  MAX_ANSWER_BYTES,
  type RequestOptions,
} from './client';

export { ClientFailure, type ClientFailureKind, type RequestOptions } from './client';

/** The failure value of an answer whose body cannot be read as an envelope. */
export const UNREADABLE_ANSWER_MESSAGE = REQUEST_TEXT.unreadable;

/** Path of the module's API below the backend origin. */
export const API_BASE_PATH = '/tallyvane-web/app';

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

/**
 * What a screen shows for its failed load, cut to a readable length: a request's failure value
 * in its text form (its toast, if it has one, already shown), or, for a failure of the
 * screen's own reading step (an envelope without its document, a document that does not
 * convert), the request layer's message for an answer it cannot read.
 */
export function failureMessage(error: unknown): string {
  return boundedMessage(error instanceof RequestError ? error.message : UNREADABLE_ANSWER_MESSAGE);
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
        maxAnswerBytes: MAX_ANSWER_BYTES,
        answerDeadline: ANSWER_DEADLINE_MS,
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
      throw new RequestError(REQUEST_TEXT.unknown);
    }

    const { status, data } = response;
    if (status === 200 || status === 201) {
      if (!isJsonObject(data)) throw new RequestError(UNREADABLE_ANSWER_MESSAGE);
      const code = ownKey(data, 'code');
      if (isCodeOne(code)) return data;
      showToast('info', REQUEST_TEXT.serverErrorToast(textForm(code)));
      const message = ownKey(data, 'message');
      if (message !== undefined && message !== null) throw new RequestError(message);
      throw new RequestError(UNREADABLE_ANSWER_MESSAGE);
    }
    showToast('info', REQUEST_TEXT.httpErrorToast(status));
    Request._handleHttpError(status);
    throw new RequestError(REQUEST_TEXT.httpError);
  }

  /**
   * Shows the error toast for a status. The request layer reaches it only for 202 to 299 (every
   * status outside 200 to 299 is a bad response of the client); the messages of the common
   * error statuses are here for a caller that passes one.
   */
  static _handleHttpError(statusCode: number): void {
    showToast('error', HTTP_STATUS_TEXT[statusCode] ?? REQUEST_TEXT.failedToast(statusCode));
  }

  static _clientErrorMessage(error: ClientFailure): string {
    switch (error.kind) {
      case 'connectTimeout':
        return REQUEST_TEXT.connectTimeout;
      case 'receiveTimeout':
      case 'badResponse':
        return REQUEST_TEXT.serverBusy;
      default:
        return REQUEST_TEXT.network;
    }
  }
}
