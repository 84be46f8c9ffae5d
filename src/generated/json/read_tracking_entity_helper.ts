import type { ReadTrackingEntity } from '../../models/read_tracking_entity';
import type { JsonObject } from '../../platform/json';
import { orNull } from './base/json_kinds';

/** The two keys of a page-view record, in the order the host reads them. */
export function readTrackingEntityToJson(entity: ReadTrackingEntity): JsonObject {
  return {
    createTime: orNull(entity.createTime),
    page: orNull(entity.page),
  };
}
