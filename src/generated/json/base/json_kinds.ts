/**
 * The conversion kinds every record field uses: integer, decimal, text, flag, record, record
 * list, text list and value list. Parse functions take a decoded JSON value (never null: a
 * null or missing key leaves the field alone before a kind is asked) and return what the field
 * stores, or throw `JsonConvertError` for a value the kind refuses.
 *
 * This module imports no record, so records and their helpers can all depend on it.
 */
import {
  type Int64,
  int64,
  int64FromNumber,
  isJsonObject,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  textForm,
} from '../../../platform/json';
import { JsonConvert, JsonConvertError } from './json_convert';

/**
 * Deepest nesting of records below the one converted. A document decoded from text is at most
 * 512 levels deep, so anything `jsonDecode` accepts fits; a tree built in code that goes deeper
 * (or loops back on itself) is refused before it can exhaust the stack.
 */
export const MAX_RECORD_NESTING = 300;

/** What `field` returns when the key is missing or null: the field keeps its value. */
export const KEEP: unique symbol = Symbol('keep');
export type Kept = typeof KEEP;

/** A parse kind: a present, non-null JSON value in, the stored value out. */
export type Kind<T> = (value: JsonValue) => T;

/**
 * Converts the value of `key` in json, read by the caller as `json.<key>`, by `kind`; `KEEP`
 * when the key is missing, inherited or holds null. A failure is reported at `key` within the
 * record. (The caller reads the member itself: a member read named in the code is several
 * times faster, over thousands of records, than one by a key that varies.)
 */
export function field<T>(
  json: JsonObject,
  key: string,
  value: JsonValue | undefined,
  kind: Kind<T>,
): T | Kept {
  if (value === undefined || value === null || !hasOwn.call(json, key)) return KEEP;
  try {
    return kind(value);
  } catch (error) {
    if (error instanceof JsonConvertError) throw error._within(key);
    throw error;
  }
}

// `hasOwnKey` without the call around it (every field of every record asks); Object.hasOwn
// is missing on iOS 14.
const hasOwn = Object.prototype.hasOwnProperty;

const INTEGER_STRING = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Integer kind: a signed 64-bit integer, exact (an `Int64`). A number is truncated toward zero;
 * a string may hold, with white space around it, an optional sign and decimal digits or
 * "0x"/"0X" and hexadecimal digits. A string or a number that no 64-bit integer holds (beyond
 * ±2^63, or not a number at all) stores absent, as an unparsable string does.
 */
export function integer(value: JsonValue): Int64 | undefined {
  if (typeof value === 'number') {
    // Decoded integers are safe integers already (never -0): most fields hold one.
    return Number.isSafeInteger(value) && value !== 0 ? value : int64FromNumber(value);
  }
  if (typeof value === 'string') {
    const match = INTEGER_STRING.exec(value.trim());
    if (match === null) return undefined;
    const [, sign, hex, digits] = match;
    const magnitude = hex === undefined ? BigInt(digits ?? '') : BigInt(`0x${hex}`);
    return int64(sign === '-' ? -magnitude : magnitude);
  }
  if (typeof value === 'bigint') return int64(value);
  if (value instanceof JsonDouble) return int64FromNumber(value.value);
  throw new JsonConvertError(`expected an integer, got ${describe(value)}`);
}

const DECIMAL_STRING = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Decimal kind. A number is stored as a double; a string may hold, with white space around it,
 * a decimal number (sign, point and exponent optional) or NaN or Infinity with an optional
 * sign. A string that is none of these stores absent.
 */
export function decimal(value: JsonValue): number | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL_STRING.test(trimmed) ? Number(trimmed) : undefined;
  }
  const number = jsonNumberValue(value);
  if (number === undefined) {
    throw new JsonConvertError(`expected a number, got ${describe(value)}`);
  }
  return number;
}

/** Text kind: a string as it is, anything else as its text form. Never fails. */
export function text(value: JsonValue): string {
  return typeof value === 'string' ? value : textForm(value);
}

/** Flag kind: JSON true or false only. */
export function flag(value: JsonValue): boolean {
  if (typeof value === 'boolean') return value;
  throw new JsonConvertError(`expected true or false, got ${describe(value)}`);
}

/** Text list kind: an array whose elements are each stored as text (null gives "null"). */
export function textList(value: JsonValue): string[] {
  if (!Array.isArray(value)) {
    throw new JsonConvertError(`expected an array, got ${describe(value)}`);
  }
  return Array.from(value, (element) => text(element ?? null));
}

/** Value list kind: an array whose elements are kept as they are, nulls included. */
export function valueList(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) {
    throw new JsonConvertError(`expected an array, got ${describe(value)}`);
  }
  return value.slice();
}

/** A record class that the record kinds can make fresh instances of. */
export type RecordType<R> = new () => R;

let nesting = 0;

/** Runs one conversion of a nested record, refusing nesting beyond `MAX_RECORD_NESTING`. */
function nested<T>(convert: () => T): T {
  enter();
  try {
    return convert();
  } finally {
    nesting--;
  }
}

function enter(): void {
  if (nesting >= MAX_RECORD_NESTING) {
    throw new JsonConvertError(`records nested deeper than ${MAX_RECORD_NESTING} levels`);
  }
  nesting++;
}

/** Record kind: a fresh record of `type` filled from a JSON object by its own `fromJson`. */
export function record<R extends JsonConvert<R>>(type: RecordType<R>): Kind<R> {
  return (value) => {
    if (!isJsonObject(value)) {
      throw new JsonConvertError(`expected an object, got ${describe(value)}`);
    }
    return nested(() => new type().fromJson(value));
  };
}

/**
 * Record list kind: one fresh record per element, in order; every element must be an object.
 * The elements are one level below the list's record, whose parse function, found once, each
 * is handed to as its own `fromJson` would: lists of thousands of rows and cells are most of
 * what a document costs to convert.
 */
export function recordList<R extends JsonConvert<R>>(type: RecordType<R>): Kind<R[]> {
  return (value) => {
    if (!Array.isArray(value)) {
      throw new JsonConvertError(`expected an array, got ${describe(value)}`);
    }
    const fromJson = JsonConvert._fromJsonOf<R>(type);
    const records: R[] = [];
    enter();
    let i = 0;
    try {
      for (; i < value.length; i++) {
        const element = value[i];
        if (!isJsonObject(element)) {
          throw new JsonConvertError(`expected an object, got ${describe(element)}`);
        }
        records.push(fromJson(new type(), element));
      }
    } catch (error) {
      if (error instanceof JsonConvertError) throw error._within(`[${i}]`);
      throw error;
    } finally {
      nesting--;
    }
    return records;
  };
}

/** Serialised form of an optional scalar or list: the value, or null when absent. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Serialised form of a decimal: a JSON double (99 is written 99.0), or null. */
export function decimalToJson(value: number | undefined): JsonDouble | null {
  return value === undefined ? null : new JsonDouble(value);
}

/** Serialised form of a record field: the record's own `toJson` map, or null. */
export function recordToJson(value: JsonConvert<unknown> | undefined): JsonObject | null {
  return value === undefined ? null : nested(() => value.toJson());
}

/** Serialised form of a record list: a new list of each element's `toJson` map, or null. */
export function recordListToJson(
  value: readonly JsonConvert<unknown>[] | undefined,
): JsonObject[] | null {
  return value === undefined ? null : value.map((element) => nested(() => element.toJson()));
}

/** How a refused value is named in an error message: short, and never the whole document. */
function describe(value: unknown): string {
  if (typeof value === 'string') {
    const quoted = JSON.stringify(value);
    return quoted.length > 60 ? `${quoted.slice(0, 56)}…"` : quoted;
  }
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  if (value === undefined) return 'nothing';
  return textForm(value as JsonValue);
}
