/**
 * System settings a page cannot change by itself, asked of the host over the platform channel.
 * Screens call these, never the channel. A host that does not implement them leaves the module
 * as it is, so their failures are swallowed.
 */
import { platformChannel } from './channel';
import { sendHostCall } from './hostCall';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft';

/** `top` is the status bar, `bottom` the navigation bar. */
export type SystemUiOverlay = 'top' | 'bottom';

function send(method: string, args: Record<string, string[]>): Promise<void> {
  return sendHostCall(platformChannel, method, () => args).catch(() => undefined);
}

// biome-ignore lint/complexity/noStaticOnlyClass: a holder of static operations, like SkipPluginUtil
export class SystemChrome {
  /** Resolves once the host answered or failed; never rejects. */
  static setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return send('setPreferredOrientations', { orientations: [...orientations] });
  }

  /** Resolves once the host answered or failed; never rejects. */
  static setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
    return send('setEnabledSystemUIOverlays', { overlays: [...overlays] });
  }
}
