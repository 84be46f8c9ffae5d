/**
 * System settings a page cannot change by itself, asked of the host over the platform channel.
 * Screens call these, never the channel. A host that does not implement them leaves the module
 * as it is, so their failures are swallowed.
 */
import type { Channels } from '../../host-interface/index';
import { platformChannel } from './channel';
import { sendHostCall } from './hostCall';

type Platform = Channels['platform'];

export type DeviceOrientation =
  Platform['setPreferredOrientations']['args']['orientations'][number];

/** `top` is the status bar, `bottom` the navigation bar. */
export type SystemUiOverlay = Platform['setEnabledSystemUIOverlays']['args']['overlays'][number];

function send<M extends keyof Platform>(method: M, args: Platform[M]['args']): Promise<void> {
  return sendHostCall(platformChannel, method, () => args).catch(() => undefined);
}

// biome-ignore lint/complexity/noStaticOnlyClass: a holder of static operations, like SkipPluginUtil
export class SystemChrome {
  /** Resolves once the host answered or failed; never rejects. */
  static setPreferredOrientations(orientations: readonly [DeviceOrientation]): Promise<void> {
    // A list of one, as the host interface takes it.
    const one = [orientations[0]] as Platform['setPreferredOrientations']['args']['orientations'];
    return send('setPreferredOrientations', { orientations: one });
  }

  /** Resolves once the host answered or failed; never rejects. */
  static setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
    return send('setEnabledSystemUIOverlays', { overlays: [...overlays] });
  }
}
