/**
 * The boot configuration a host may set before the module's scripts run
 * (`window.tallyvaneBoot`), with the defaults for every key that is absent or not a string.
 * Read once, at first use, and kept for the page's life.
 */

export type Platform = 'ios' | 'android' | 'web';

export interface BootConfig {
  initialRoute: string;
  /** 'ios' or 'android'; any other boot text is neither ('web'). */
  platform: Platform;
  channelPrefix: string;
  /** The boot's backend origin, or undefined when the host gave none (use the build default). */
  backendOrigin: string | undefined;
}

export const DEFAULT_CHANNEL_PREFIX = 'com.tallyvane.insurance';

declare global {
  interface Window {
    tallyvaneBoot?: unknown;
  }
}

function stringKey(source: unknown, key: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  try {
    const value = (source as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : undefined;
  } catch {
    // A getter that throws counts as absent.
    return undefined;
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

export function readBootConfig(
  boot: unknown,
  location: { hash: string },
  navigator: { userAgent: string; maxTouchPoints: number },
): BootConfig {
  const platformText = stringKey(boot, 'platform');
  let platform: Platform;
  if (platformText === undefined) {
    platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  } else {
    platform = platformText === 'ios' || platformText === 'android' ? platformText : 'web';
  }
  return {
    initialRoute: stringKey(boot, 'initialRoute') ?? routeFromFragment(location.hash),
    platform,
    channelPrefix: stringKey(boot, 'channelPrefix') ?? DEFAULT_CHANNEL_PREFIX,
    backendOrigin: stringKey(boot, 'backendOrigin'),
  };
}

let current: BootConfig | undefined;

/** The page's boot configuration, read at the first call. */
export function bootConfig(): BootConfig {
  if (!current) {
    current =
      typeof window === 'undefined'
        ? readBootConfig(undefined, { hash: '' }, { userAgent: '', maxTouchPoints: 0 })
        : readBootConfig(window.tallyvaneBoot, window.location, window.navigator);
  }
  return current;
}

/** Replaces the boot configuration; for tests in Node. */
export function setBootConfigForTesting(config: BootConfig | undefined): void {
  current = config;
}

export function isIOS(): boolean {
  return bootConfig().platform === 'ios';
}
