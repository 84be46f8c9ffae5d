import { JsonConvert } from '../generated/json/base/json_convert';
import '../generated/json/base/json_convert_content';
import type { JsonValue } from '../platform/json';

/** The fields a caller may set when making a click record. */
export interface EventTrackingFields {
  clickTime?: number;
  page?: string;
  eventType?: string;
  viewId?: string;
  objectId?: JsonValue;
  nextPage?: string;
  Payload?: JsonValue;
}

/**
 * A click event sent to the host. It is only ever written: `toJson` gives the seven keys the
 * host expects; `fromJson` is refused.
 */
export class EventTrackingEntity extends JsonConvert<EventTrackingEntity> {
  /** Milliseconds since the epoch; the send operation fills it in. */
  clickTime?: number;
  /** The page on which the click happened. */
  page?: string;
  eventType?: string;
  /** The control that was clicked. */
  viewId?: string;
  objectId?: JsonValue;
  /** The page the click leads to. */
  nextPage?: string;
  Payload?: JsonValue;

  constructor(fields: EventTrackingFields = {}) {
    super();
    this.clickTime = fields.clickTime;
    this.page = fields.page;
    this.eventType = fields.eventType;
    this.viewId = fields.viewId;
    this.objectId = fields.objectId;
    this.nextPage = fields.nextPage;
    this.Payload = fields.Payload;
  }
}
