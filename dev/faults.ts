// Faults of the dev backend. A request selects one by naming its id as a product id (any of
// "productIds") or as the "subRankingId"; so parallel browser tests each pick their own fault
// through the request body alone. `POST /__control/fault` applies one, by name, to every
// request until it is cleared (see dev/README.md).

export const Fault = {
  /** 204, no body. */
  status204: 9204,
  /** 404 with a text body. */
  status404: 9404,
  /** 500 with a JSON body. */
  status500: 9500,
  /** 201 with code 1 and the normal answer (product 4, or sub-ranking 1). */
  status201: 9201,
  /** 307 to the normal answer of the same endpoint. */
  redirect: 9307,
  /** 200, code 0, message BUSINESS_ERROR_MESSAGE. */
  businessError: 9000,
  /** 200, code 0, no message. */
  businessErrorNoMessage: 9001,
  /** 200, text/plain body. */
  plainText: 9002,
  /** 200, declared application/json, body not JSON. */
  invalidJson: 9003,
  /** 200, a JSON array instead of an envelope. */
  jsonArray: 9004,
  /** 200, declared application/json, empty body. */
  emptyJson: 9008,
  /** 200, "code" 1.0 (a double) and the normal answer: a success. */
  codeDouble: 9011,
  /** 200, "code" the text "1" and a message: a failure. */
  codeText: 9012,
  /** 200, no "code" key, a message. */
  codeMissing: 9013,
  /** 200, code 0, "message" the number 42. */
  messageNumber: 9014,
  /** 200, code 0, message MARKUP_MESSAGE (markup and script). */
  markupMessage: 9667,
  /** Status and headers only after HEADERS_DELAY_MS, then the normal answer. */
  headersDelayed: 9005,
  /** Headers and half the body, BODY_STALL_MS without data, then the rest. */
  bodyStall: 9006,
  /** The connection is reset once the request has arrived; no answer at all. */
  connectionReset: 9007,
  /** HEADERS_STALL_MS before anything is sent, then the normal answer. */
  headersStall: 9030,
} as const;

export type FaultName = keyof typeof Fault;

export const FAULT_NAMES = Object.keys(Fault) as FaultName[];

export const BUSINESS_ERROR_MESSAGE = '模拟的业务错误';
export const CODE_TEXT_MESSAGE = '状态码是文本';
export const CODE_MISSING_MESSAGE = '缺少状态码';
export const MARKUP_MESSAGE = '<b>粗体</b><script>window.__xss=1</script>';

/** Just past the client's 5 s connection time-out. */
export const HEADERS_DELAY_MS = 6000;
/** Past the client's 3 s receive time-out. */
export const BODY_STALL_MS = 4000;
export const HEADERS_STALL_MS = 30000;

const BY_ID = new Map<number, FaultName>(FAULT_NAMES.map((name) => [Fault[name], name]));

/** The fault an id selects, if any. */
export function faultOfId(id: number | bigint): FaultName | undefined {
  return typeof id === 'number' ? BY_ID.get(id) : undefined;
}

export function isFaultName(text: unknown): text is FaultName {
  return typeof text === 'string' && Object.hasOwn(Fault, text);
}
