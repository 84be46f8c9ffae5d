/**
 * The boot configuration a host may set before the module's scripts run
 * (`window.tallyvaneBoot`), with the defaults for every key that is absent or not a string.
 * Read once, at first use, and kept for the page's life.
 *
 * With `debug: true` the module tells the host's developers on the console what it did not
 * accept (`debugWarn`); without it the module writes nothing.
 */

export type Platform = 'ios' | 'android' | 'web';

export interface BootConfig {
  initialRoute: string;
  /** 'ios' or 'android'; any other boot text is neither ('web'). */
  platform: Platform;
  channelPrefix: string;
  /** The boot's backend origin, or undefined when the host gave none (use the build default). */
  backendOrigin: string | undefined;
  /** Diagnostics on the console: the boot's `debug`, else on under the dev server only. */
  debug?: boolean;
}

/** The keys of the boot object. */
const BOOT_KEYS = ['initialRoute', 'platform', 'channelPrefix', 'backendOrigin', 'debug'];

export const DEFAULT_CHANNEL_PREFIX = 'com.tallyvane.insurance';

declare global {
  interface Window {
    tallyvaneBoot?: unknown;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Reads the boot object's keys, noting for the developers every key it cannot use: one of the
 * wrong kind (then the key's default applies, `fallback` says which), or one it does not know.
 */
class BootReader {
  readonly problems: string[] = [];
  private readonly object: Record<string, unknown> | undefined;

  constructor(boot: unknown) {
    if (typeof boot === 'object' && boot !== null) {
      this.object = boot as Record<string, unknown>;
      let keys: string[] = [];
      try {
        keys = Object.keys(boot);
      } catch {
        // A proxy that refuses to list its keys: only the known ones are read.
      }
      for (const key of keys) {
        if (!BOOT_KEYS.includes(key)) {
          this.problems.push(
            `tallyvaneBoot.${key} is not a setting and is ignored; the settings are ${BOOT_KEYS.join(', ')}`,
          );
        }
      }
    } else if (boot !== undefined) {
      this.problems.push(
        `tallyvaneBoot is ${kindOf(boot)}, not an object: every setting takes its default`,
      );
    }
  }

  /** The key's value when it has the kind `want`; undefined (and a note) otherwise. */
  private read(key: string, want: 'string' | 'boolean', fallback: string): unknown {
    if (!this.object) return undefined;
    let value: unknown;
    try {
      value = this.object[key];
    } catch {
      // A getter that throws counts as absent.
      this.problems.push(`reading tallyvaneBoot.${key} threw: ${fallback}`);
      return undefined;
    }
    if (value === undefined || typeof value === want) return value;
    this.problems.push(`tallyvaneBoot.${key} must be a ${want}, got ${kindOf(value)}: ${fallback}`);
    return undefined;
  }

  string(key: string, fallback: string): string | undefined {
    return this.read(key, 'string', fallback) as string | undefined;
  }

  flag(key: string, fallback: string): boolean | undefined {
    return this.read(key, 'boolean', fallback) as boolean | undefined;
  }
}

function routeFromFragment(hash: string): string {
  if (!hash || hash === '#') return '/';
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(fragment);
  } catch {
    // Malformed percent escapes: take the fragment as it stands.
    return fragment;
  }
}

export function platformFromUserAgent(userAgent: string, maxTouchPoints: number): Platform {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS asks for the desktop site and reports itself as a Macintosh with touch.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

/**
 * The configuration from the boot object, the page's address and the user agent, with the
 * notes for the developers on what was not accepted (`problems`). `debugDefault` is what
 * `debug` is when the boot object does not say.
 */
export function readBootConfig(
  boot: unknown,
  location: { hash: string },
  navigator: { userAgent: string; maxTouchPoints: number },
  debugDefault = false,
): BootConfig & { problems: string[] } {
  const reader = new BootReader(boot);
  const platformText = reader.string('platform', 'the platform is taken from the user agent');
  let platform: Platform;
  if (platformText === undefined) {
    platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  } else {
    platform = platformText === 'ios' || platformText === 'android' ? platformText : 'web';
    if (platform === 'web') {
      reader.problems.push(
        `tallyvaneBoot.platform ${JSON.stringify(platformText)} is neither "ios" nor "android": the module runs as on neither`,
      );
    }
  }
  let initialRoute = reader.string('initialRoute', 'the route is taken from the URL fragment');
  if (initialRoute === undefined) {
    initialRoute = routeFromFragment(location.hash);
    const source = boot === undefined ? 'no tallyvaneBoot object' : 'no tallyvaneBoot.initialRoute';
    reader.problems.push(
      location.hash && location.hash !== '#'
        ? `${source}: the route is the URL fragment, ${JSON.stringify(initialRoute)}`
        : `${source} and no URL fragment: opening the launcher "/"`,
    );
  }
  const channelPrefix = reader.string('channelPrefix', `the prefix is ${DEFAULT_CHANNEL_PREFIX}`);
  const backendOrigin = reader.string('backendOrigin', 'the build-time origin is used');
  const debug = reader.flag('debug', 'diagnostics stay as the build sets them');
  return {
    initialRoute,
    platform,
    channelPrefix: channelPrefix ?? DEFAULT_CHANNEL_PREFIX,
    backendOrigin,
    debug: debug ?? debugDefault,
    problems: reader.problems,
  };
}

let current: BootConfig | undefined;

/** Under Vite's dev server (`npm start`) diagnostics are on unless the boot object says no. */
function isDevServer(): boolean {
  return typeof import.meta.env === 'object' && import.meta.env.DEV === true;
}

/** The page's boot configuration, read at the first call; its notes go to `debugWarn`. */
export function bootConfig(): BootConfig {
  if (!current) {
    if (typeof window === 'undefined') {
      const { problems: _, ...config } = readBootConfig(
        undefined,
        { hash: '' },
        { userAgent: '', maxTouchPoints: 0 },
      );
      current = config;
    } else {
      const { problems, ...config } = readBootConfig(
        window.tallyvaneBoot,
        window.location,
        window.navigator,
        isDevServer(),
      );
      current = config;
      for (const problem of problems) debugWarn(problem);
    }
  }
  return current;
}

/** Whether the host asked for diagnostics in the console. */
export function isDebug(): boolean {
  return bootConfig().debug === true;
}

/**
 * One diagnostic line for the host's developers, only with `debug` on: what the module did not
 * accept and what it did instead. End users never see it; without `debug` nothing is written.
 */
export function debugWarn(message: string): void {
  if (!isDebug()) return;
  console.warn(`[tallyvane] ${message}`);
}

/** Replaces the boot configuration; for tests in Node. */
export function setBootConfigForTesting(config: BootConfig | undefined): void {
  current = config;
}

export function isIOS(): boolean {
  return bootConfig().platform === 'ios';
}

/** A long text cut for a diagnostic or an error message; the start is what tells texts apart. */
export function excerpt(text: string, length = 200): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}
