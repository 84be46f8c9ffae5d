/**
 * Method channels between the module and its native host, over whichever WebView transport the
 * host injected (WKWebView message handler, androidx.webkit web message listener, React Native
 * WebView).
 *
 * Module to host: every call is one JSON text `{"id","channel","method","args"}`, posted at once
 * and in call order; the host answers later through `tallyvaneModule.receive` with
 * `{"replyTo","result"}` or `{"replyTo","error"}`.
 * Host to module: the host sends `{"id","channel","method","args"}` through the same `receive`,
 * and the module answers through the transport.
 *
 * Every host object is looked up on `globalThis` at the moment it is needed, never cached: a
 * host may inject its objects late, and tests in Node define them on `globalThis` directly.
 */
import { bootConfig, debugWarn, excerpt } from './boot';
import {
  hasOwnKey,
  type Int64,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonDecode,
  jsonEncode,
} from './json';

/** A failed method call: the host's error answer, a missing method, or no host at all. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly code: string;
  readonly details: JsonValue;

  constructor(code: string, message: string, details: JsonValue = null) {
    super(message);
    this.code = code;
    this.details = details;
  }
}

export interface MethodCall {
  method: string;
  arguments: JsonValue;
}

/**
 * Serves the calls the host makes on one channel. Its (awaited) return value is the answer's
 * result, undefined counting as null; a throw or rejection becomes an error answer.
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * The most calls kept waiting for an answer. A host that never answers must not make the table
 * grow for the page's whole life; past this size the oldest call is given up.
 */
export const MAX_PENDING_CALLS = 1000;

/** Code of a call given up because too many newer calls are waiting. */
export const ABANDONED = 'ABANDONED';
export const UNIMPLEMENTED = 'UNIMPLEMENTED';
/** Version of the host interface the module speaks, `window.tallyvaneModule.protocolVersion`. */
export const PROTOCOL_VERSION = 1;

interface Pending {
  resolve(value: JsonValue): void;
  reject(error: PlatformException): void;
}

// One counter for every channel: ids are unique and increasing within the page load.
let lastId = 0;
const pending = new Map<Int64, Pending>();
const handlers = new Map<string, MethodCallHandler>();

type PostMessage = (text: string) => void;

function property(source: unknown, key: string): unknown {
  if ((typeof source !== 'object' && typeof source !== 'function') || source === null) {
    return undefined;
  }
  return (source as Record<string, unknown>)[key];
}

/** The `postMessage` of an object that has one, bound to it; undefined otherwise. */
function postMethod(target: unknown): PostMessage | undefined {
  const post = property(target, 'postMessage');
  if (typeof post !== 'function') return undefined;
  return (text) => {
    post.call(target, text);
  };
}

/**
 * The first transport the host provides right now: iOS, then Android, then React Native.
 * A host object whose lookup throws counts as absent.
 */
function currentTransport(): PostMessage | undefined {
  const host: unknown = globalThis;
  const lookups = [
    () => property(property(property(host, 'webkit'), 'messageHandlers'), 'tallyvane'),
    () => property(host, 'tallyvaneAndroid'),
    () => property(host, 'ReactNativeWebView'),
  ];
  for (const lookup of lookups) {
    try {
      const post = postMethod(lookup());
      if (post) return post;
    } catch {
      // Try the next one.
    }
  }
  return undefined;
}

/** Whether the host gave the page a transport: then there is a host to ask. */
export function hasHostTransport(): boolean {
  return currentTransport() !== undefined;
}

function noTransportError(): PlatformException {
  return new PlatformException(UNIMPLEMENTED, 'no host transport');
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Posts the call now and settles with the host's answer. Rejects with a `PlatformException`
   * on an error answer, and at once when there is no transport or posting fails.
   */
  invokeMethod(method: string, args?: unknown): Promise<JsonValue> {
    const id = ++lastId;
    let text: string;
    try {
      // The argument on its own: a value with no JSON form must fail here, not vanish from
      // the object as an undefined member would.
      const argsText = args === undefined ? 'null' : jsonEncode(args);
      text = `{"id":${id},"channel":${jsonEncode(this.name)},"method":${jsonEncode(method)},"args":${argsText}}`;
    } catch (error) {
      return Promise.reject(
        new PlatformException(
          'ERROR',
          `arguments of ${method} have no JSON form: ${describe(error)}`,
        ),
      );
    }
    const post = currentTransport();
    if (!post) return Promise.reject(noTransportError());

    return new Promise<JsonValue>((resolve, reject) => {
      // Registered before posting: a host may answer from inside postMessage.
      pending.set(id, { resolve, reject });
      dropOldestPending();
      try {
        post(text);
      } catch (error) {
        pending.delete(id);
        reject(
          new PlatformException(UNIMPLEMENTED, `posting to the host failed: ${describe(error)}`),
        );
      }
    });
  }

  /** Installs the one handler of this channel's host calls, replacing any previous one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

function dropOldestPending(): void {
  while (pending.size > MAX_PENDING_CALLS) {
    // Ids increase, and a Map iterates in insertion order: the first entry is the oldest.
    const oldest = pending.keys().next();
    if (oldest.done) return;
    const call = pending.get(oldest.value);
    pending.delete(oldest.value);
    call?.reject(new PlatformException(ABANDONED, 'no answer from the host'));
  }
}

/** Number of calls waiting for an answer; for tests. */
export function pendingCallCount(): number {
  return pending.size;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function hasKey(object: JsonObject, key: string): boolean {
  return hasOwnKey(object, key);
}

function settle(message: JsonObject): void {
  const replyTo = message.replyTo;
  if (!isJsonInteger(replyTo)) return;
  const withResult = hasKey(message, 'result');
  const withError = hasKey(message, 'error');
  if (withResult === withError) return;

  let failure: PlatformException | undefined;
  if (withError) {
    const error = message.error;
    if (!isJsonObject(error) || typeof error.code !== 'string') return;
    const text = error.message;
    if (text !== undefined && text !== null && typeof text !== 'string') return;
    failure = new PlatformException(error.code, text ?? '', error.details ?? null);
  }

  const call = pending.get(replyTo);
  if (!call) {
    debugWarn(
      `host answer for call ${replyTo} ignored: no call with that id is waiting (answered already, given up, or never made)`,
    );
    return;
  }
  pending.delete(replyTo);
  if (failure) call.reject(failure);
  else call.resolve(message.result ?? null);
}

function answer(replyTo: Int64, body: { result: unknown } | { error: JsonObject }): void {
  let text: string;
  try {
    // The result on its own, as for call arguments: a function must not drop the key.
    text =
      'result' in body
        ? `{"replyTo":${replyTo},"result":${jsonEncode(body.result)}}`
        : jsonEncode({ replyTo, error: body.error });
  } catch (error) {
    text = jsonEncode({
      replyTo,
      error: {
        code: 'ERROR',
        message: `result has no JSON form: ${describe(error)}`,
        details: null,
      },
    });
  }
  try {
    currentTransport()?.(text);
  } catch {
    // The host's transport failed; there is nobody left to tell.
  }
}

function errorBody(error: unknown): { error: JsonObject } {
  if (error instanceof PlatformException) {
    return { error: { code: error.code, message: error.message, details: error.details } };
  }
  return { error: { code: 'ERROR', message: describe(error), details: null } };
}

function dispatch(message: JsonObject): void {
  const { id, channel, method } = message;
  if (!isJsonInteger(id) || typeof channel !== 'string' || typeof method !== 'string') return;
  // A call without an argument may leave "args" out.
  const args = message.args ?? null;

  const handler = handlers.get(channel);
  if (!handler) {
    answer(id, {
      error: { code: UNIMPLEMENTED, message: `no handler on ${channel}`, details: null },
    });
    return;
  }
  let outcome: Promise<unknown>;
  try {
    outcome = Promise.resolve(handler({ method, arguments: args }));
  } catch (error) {
    outcome = Promise.reject(error);
  }
  outcome.then(
    (result) => answer(id, { result: result === undefined ? null : result }),
    (error: unknown) => answer(id, errorBody(error)),
  );
}

/**
 * Handles one text from the host: an answer to a module call, or a call to the module.
 * Anything else is ignored. Never throws.
 */
export function receive(text: unknown): void {
  try {
    if (typeof text !== 'string') {
      debugWarn(`host text ignored: receive takes a JSON text, got ${typeof text}`);
      return;
    }
    let message: JsonValue;
    try {
      message = jsonDecode(text);
    } catch (error) {
      debugWarn(`host text ignored, not JSON (${describe(error)}): ${excerpt(text)}`);
      return;
    }
    const isAnswer = isJsonObject(message) && hasKey(message, 'replyTo');
    const isCall = isJsonObject(message) && hasKey(message, 'id');
    // A text with both keys is neither shape.
    if (isAnswer && !isCall) settle(message as JsonObject);
    else if (isCall && !isAnswer) dispatch(message as JsonObject);
    else {
      debugWarn(
        `host text ignored, neither an answer {"replyTo", "result" or "error"} nor a call {"id", "channel", "method", "args"}: ${excerpt(text)}`,
      );
    }
  } catch {
    // Never into the host.
  }
}

function onAndroidMessage(event: unknown): void {
  try {
    receive(property(event, 'data'));
  } catch {
    // A hostile event object; ignore it.
  }
}

/**
 * Defines `window.tallyvaneModule.receive` and, when the Android listener object exists, takes
 * its `onmessage`. Safe to call more than once.
 */
export function installHostBridge(): void {
  const host = globalThis as unknown as Record<string, unknown>;
  try {
    if (property(host.tallyvaneModule, 'receive') !== receive) {
      host.tallyvaneModule = { receive, protocolVersion: PROTOCOL_VERSION };
    }
  } catch {
    // A host that froze the name keeps its own.
  }
  try {
    const android = host.tallyvaneAndroid;
    if (typeof android === 'object' && android !== null) {
      const target = android as Record<string, unknown>;
      if (target.onmessage !== onAndroidMessage) target.onmessage = onAndroidMessage;
    }
  } catch {
    // No Android listener object we can use.
  }
}

function channelName(suffix: string): string {
  return `${bootConfig().channelPrefix}/${suffix}`;
}

/** Module to host: tracking, rotation, back gesture, consultation, closing the module. */
export function goToNativeChannelName(): string {
  return channelName('goToNative_method');
}

/** Host to module: orientation changes. */
export function fromNativeChannelName(): string {
  return channelName('fromNative_method');
}

/** Module to host: orientations and system bars. */
export function platformChannelName(): string {
  return channelName('platform');
}

export function goToNativeChannel(): MethodChannel {
  return new MethodChannel(goToNativeChannelName());
}

export function fromNativeChannel(): MethodChannel {
  return new MethodChannel(fromNativeChannelName());
}

export function platformChannel(): MethodChannel {
  return new MethodChannel(platformChannelName());
}
