/** The values of the module's JSON codec (see json.ts) and the checks on them. */

/** A JSON number written with a fraction or an exponent (or an integer beyond 64 bits). */
export class JsonDouble {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

/**
 * A signed 64-bit integer. One value has one form: a number for a safe integer (never -0), a
 * bigint only beyond the safe range, so `===`, `includes` and Map keys compare ids correctly.
 */
export type Int64 = number | bigint;

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue =
  null | boolean | number | bigint | JsonDouble | string | JsonValue[] | JsonObject;

export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

/**
 * Deepest nesting of arrays and objects we decode. The reader recurses per level; far below
 * what would exhaust the stack, far above any real document.
 */
export const MAX_JSON_DEPTH = 512;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** `value` as an `Int64` in its one form; undefined beyond the 64-bit range. */
export function int64(value: bigint): Int64 | undefined {
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  return value >= -SAFE_MAX && value <= SAFE_MAX ? Number(value) : value;
}

/**
 * A number truncated toward zero, as an `Int64`; undefined when no 64-bit integer holds it
 * (NaN, the infinities, beyond ±2^63). Integers have no -0: this is where it becomes 0.
 */
export function int64FromNumber(value: number): Int64 | undefined {
  const truncated = Math.trunc(value);
  if (Number.isSafeInteger(truncated)) return truncated === 0 ? 0 : truncated;
  if (!Number.isFinite(truncated)) return undefined;
  return int64(BigInt(truncated));
}

/** An integer in the JSON sense: a number written without fraction or exponent, 64 bits. */
export function isJsonInteger(value: unknown): value is Int64 {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX;
}

/** The numeric value of a decoded JSON number, integer or double; undefined otherwise. */
export function jsonNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

/**
 * Whether `key` is the object's own member, never an inherited one. (`Object.hasOwn` is newer
 * than the oldest WebViews the module runs in: iOS 14.)
 */
export function hasOwnKey(object: object, key: string): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing on iOS 14
  return Object.prototype.hasOwnProperty.call(object, key);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}
