/**
 * Every call the module makes to its host, on the module-to-host channel. Each operation posts
 * its call before it returns, so the host receives calls in the order they were made, and
 * nobody waits for the answer: the returned promise settles when the host answers, and a
 * failure (no host, no such method, an error answer) rejects it without ever being reported
 * as unhandled.
 */

import type { Channels } from '../../host-interface/index';
import type { EventTrackingEntity } from '../models/event_tracking_entity';
import type { ReadTrackingEntity } from '../models/read_tracking_entity';
import { goToNativeChannel } from '../platform/channel';
import { sendHostCall } from '../platform/hostCall';
import type { JsonObject } from '../platform/json';

type ToHost = Channels['goToNative_method'];
/** The argument map of a module-to-host method, as the host interface gives it. */
type Args<M extends keyof ToHost> = ToHost[M]['args'];

function send(method: keyof ToHost, args: () => JsonObject | null): Promise<void> {
  return sendHostCall(goToNativeChannel, method, args);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the module's host calls, as one holder of static operations
export class SkipPluginUtil {
  /** Stamps `clickTime` with the time of sending and reports the click. */
  static eventTracking(record: EventTrackingEntity): Promise<void> {
    return send('eventTracking', () => {
      record.clickTime = Date.now();
      return record.toJson();
    });
  }

  /** On iOS: asks the host to turn to portrait (true) or landscape (false). */
  static changeDirection(map: Args<'changeDirection'>): Promise<void> {
    return send('changeDirection', () => map);
  }

  /** Stamps `createTime` with the time of sending and reports the page view. */
  static readTracking(record: ReadTrackingEntity): Promise<void> {
    return send('readTracking', () => {
      record.createTime = Date.now();
      return record.toJson();
    });
  }

  /** The user went back from the module's only page: the host closes the module. */
  static disposeModule(): Promise<void> {
    return send('disposeModule', () => null);
  }

  /** On iOS: whether the page now showing may rotate. */
  static canRotate(map: Args<'canRotate'>): Promise<void> {
    return send('canRotate', () => map);
  }

  /** On iOS: true when the module's first page is showing, so the host may pop the module. */
  static canPop(map: Args<'canPop'>): Promise<void> {
    return send('canPop', () => map);
  }

  /** Opens the host's consultation for one product. */
  static goToConsult(map: Args<'goToConsult'>): Promise<void> {
    return send('goToConsult', () => map);
  }
}
