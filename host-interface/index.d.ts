/**
 * The Tallyvane insurance module's host interface, protocol version 1: the boot object a host
 * sets, and every message between the module and its host, each one JSON text.
 *
 * The same interface as JSON Schema: `host-interface.schema.json` beside this file. The two are
 * kept together: a change here is a change there, and a new protocol version.
 */

/** `window.tallyvaneModule.protocolVersion` of a module that speaks this interface. */
export type ProtocolVersion = 1;

/** `window.tallyvaneBoot`, set by the host before the module's scripts run. */
export interface TallyvaneBoot {
  /**
   * `/`, `/insurance` or `/insurance_merge`, then optionally `?` and a JSON object of route
   * arguments. Without it: the URL fragment after `#`, percent-decoded, else `/`.
   */
  initialRoute?: string;
  /** Without it: from `navigator.userAgent`. Any other text counts as neither. */
  platform?: 'ios' | 'android';
  /** Prefix of every channel name; without it `com.tallyvane.insurance`. */
  channelPrefix?: string;
  /**
   * Scheme, host and port of the backend: `https:`, or `http:` on `localhost` or `127.0.0.1`.
   * Any other value is refused and every request fails. Without it: the build-time setting,
   * else the production default.
   */
  backendOrigin?: string;
  /** `true`: the module logs diagnostics for the host's developers to the console. */
  debug?: boolean;
}

/** What the module defines on `window` for the host. */
export interface TallyvaneModule {
  /** Takes one JSON text from the host: a `HostCall` or a `HostAnswer`. Never throws. */
  receive(text: string): void;
  readonly protocolVersion: ProtocolVersion;
}

/**
 * What was clicked: every `viewId` the module sends (the schema's `viewIds`, the README's
 * click catalogue, with the page of each and the page it leads to). Later versions may add
 * to it: a host accepts a `viewId` it does not know.
 */
export type ViewId =
  | '保险详情表_免费咨询'
  | '保险对比页_免费咨询'
  | '保险详情表_查看合并按钮'
  | '保险合并查看_开始合并按钮'
  | '保险对比页_隐藏相同'
  | '保险对比页_显示相同'
  | '保险对比页_移除产品'
  | '保险对比页_撤销移除';

/** A click. Always these seven keys, in this order. */
export interface ClickRecord {
  /** Milliseconds since 1970-01-01T00:00:00Z, when the module sent it. */
  clickTime: number;
  page: string;
  /** Always `保险详情`. */
  eventType: string;
  viewId: ViewId;
  objectId: null;
  nextPage: string;
  Payload: null;
}

/** A page view. Always these two keys, in this order. */
export interface PageViewRecord {
  /** Milliseconds since 1970-01-01T00:00:00Z, when the module sent it. */
  createTime: number;
  /** `保险详情表`, `保险对比页`, `保险合并查看`, or null for the module's first page. */
  page: string | null;
}

/** One method: the type of its `args` and of the `result` of its answer. */
export interface Method<Args, Result> {
  args: Args;
  result: Result;
}

/** Every channel by its name's suffix (`<channelPrefix>/<suffix>`), and its methods. */
export interface Channels {
  /** Module to host. */
  goToNative_method: {
    /** Record a click. */
    eventTracking: Method<ClickRecord, null>;
    /** Record a page view; sent on every push and pop of a page. */
    readTracking: Method<PageViewRecord, null>;
    /** Turn the screen to portrait (`true`) or landscape (`false`). iOS only. */
    changeDirection: Method<{ isVertical: boolean }, null>;
    /** Whether the page now showing may rotate. iOS only. */
    canRotate: Method<{ canRotate: boolean }, null>;
    /**
     * True when the module's first page is showing, so that the host may pop the module
     * itself; null when no page is showing. iOS only.
     */
    canPop: Method<{ canPop: boolean | null }, null>;
    /**
     * Open the host's consultation for one product. `productId` is an integer of up to 64 bits,
     * written digit for digit: beyond 2^53 a `number` from `JSON.parse` is not exact, so read
     * the text with a parser that keeps such integers (as a `bigint`).
     */
    goToConsult: Method<
      { productId: number | bigint | null; isVip: false; title: string | null },
      null
    >;
    /** The user went back from the module's only page: close the module. */
    disposeModule: Method<null, null>;
  };
  /** Module to host: what a page cannot do by itself. */
  platform: {
    /** Turn the screen and keep it there. */
    setPreferredOrientations: Method<{ orientations: ['portraitUp'] | ['landscapeLeft'] }, null>;
    /** Show only these system bars: `top` is the status bar, `bottom` the navigation bar. */
    setEnabledSystemUIOverlays: Method<{ overlays: ('top' | 'bottom')[] }, null>;
  };
  /** Host to module. */
  fromNative_method: {
    /**
     * The screen turned: `vertical` for portrait, any other value for landscape. Answered
     * with null on every page from the module's start; it turns only a comparison screen.
     */
    changeDirection: Method<string, null>;
  };
}

export type ChannelSuffix = keyof Channels;
/** The channels the module calls the host on. */
export type ModuleChannel = 'goToNative_method' | 'platform';
/** The channels the host calls the module on. */
export type HostChannel = 'fromNative_method';

/** A call on one channel of the suffixes `C`. */
export type CallOn<C extends ChannelSuffix> = {
  [S in C]: {
    [M in keyof Channels[S]]: {
      /** An integer, unique within one page load. */
      id: number;
      /** `<channelPrefix>/<suffix>`. */
      channel: `${string}/${S}`;
      method: M;
      args: Channels[S][M] extends Method<infer A, unknown> ? A : never;
    };
  }[keyof Channels[S]];
}[C];

/** A call of the module; its id is greater than that of every call before it. */
export type ModuleCall = CallOn<ModuleChannel>;
/** A call of the host, handed to `receive`. */
export type HostCall = CallOn<HostChannel>;

/** The codes the module gives (the schema's `errorCodes`, the README's error catalogue). */
export type KnownErrorCode = 'UNIMPLEMENTED' | 'ERROR' | 'ABANDONED';

export interface CallError {
  /**
   * `UNIMPLEMENTED` for a method or channel without a handler, or another of
   * `KnownErrorCode`; a host may answer with codes of its own. Accept codes you do not know.
   */
  code: KnownErrorCode | (string & {});
  message?: string | null;
  details?: unknown;
}

/** An answer to a call: the call's id as `replyTo`, and a result or an error. */
export type Answer = { replyTo: number; result: null } | { replyTo: number; error: CallError };

/** Every text the module posts to the host: its calls and its answers to the host's calls. */
export type ModuleMessage = ModuleCall | Answer;
/** Every text the host hands to `receive`: its calls and its answers to the module's calls. */
export type HostMessage = HostCall | Answer;
