import { JsonConvert } from '../generated/json/base/json_convert';
import '../generated/json/base/json_convert_content';

/** The fields a caller may set when making a page-view record. */
export interface ReadTrackingFields {
  createTime?: number;
  page?: string;
}

/**
 * A page view sent to the host. It is only ever written: `toJson` gives "createTime" and
 * "page"; `fromJson` is refused.
 */
export class ReadTrackingEntity extends JsonConvert<ReadTrackingEntity> {
  /** Milliseconds since the epoch; the send operation fills it in. */
  createTime?: number;
  /** The page name; absent when the navigation observer has none for the page. */
  page?: string;

  constructor(fields: ReadTrackingFields = {}) {
    super();
    this.createTime = fields.createTime;
    this.page = fields.page;
  }
}
