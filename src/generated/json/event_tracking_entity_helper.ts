import type { EventTrackingEntity } from '../../models/event_tracking_entity';
import type { JsonObject } from '../../platform/json';
import { orNull } from './base/json_kinds';

/** The seven keys of a click record, in the order the host reads them. */
export function eventTrackingEntityToJson(entity: EventTrackingEntity): JsonObject {
  return {
    clickTime: orNull(entity.clickTime),
    page: orNull(entity.page),
    eventType: orNull(entity.eventType),
    viewId: orNull(entity.viewId),
    objectId: orNull(entity.objectId),
    nextPage: orNull(entity.nextPage),
    Payload: orNull(entity.Payload),
  };
}
