/**
 * The conversion kinds every record field uses: integer, decimal, text, flag, record, record
 * list, text list and value list. Parse functions take a decoded JSON value (never null: a
 * null or missing key leaves the field alone before a kind is asked) and return what the field
 * stores, or throw `JsonConvertError` for a value the kind refuses.
 *
 * This module imports no record, so records and their helpers can all depend on it.
 */
import {
  hasOwnKey,
  isJsonObject,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  doubleText as shortestDoubleText,
} from '../../../platform/json';
import { type JsonConvert, JsonConvertError } from './json_convert';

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
 * Looks `key` up in json and converts its value by `kind`; `KEEP` when the key is missing or
 * holds null. A failure is reported at `key` within the record.
 */
export function field<T>(json: JsonObject, key: string, kind: Kind<T>): T | Kept {
  const value = hasOwnKey(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return KEEP;
  try {
    return kind(value);
  } catch (error) {
    if (error instanceof JsonConvertError) throw error._within(key);
    throw error;
  }
}

const MAX_INTEGER = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
const INTEGER_STRING = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Integer kind. A number is truncated toward zero; a string may hold, with white space around
 * it, an optional sign and decimal digits or "0x"/"0X" and hexadecimal digits. A string that
 * is no 64-bit integer stores absent. Values we cannot hold exactly (beyond ±(2^53−1)) are
 * refused rather than rounded: they are ids, and a rounded id names another product.
 */
export function integer(value: JsonValue): number | undefined {
  if (typeof value === 'string') {
    const match = INTEGER_STRING.exec(value.trim());
    if (match === null) return undefined;
    const [, sign, hex, digits] = match;
    const magnitude = hex === undefined ? BigInt(digits ?? '') : BigInt(`0x${hex}`);
    const parsed = sign === '-' ? -magnitude : magnitude;
    if (parsed > INT64_MAX || parsed < INT64_MIN) return undefined;
    if (parsed > MAX_INTEGER || parsed < -MAX_INTEGER) {
      throw new JsonConvertError(`integer out of range ±(2^53−1), got ${describe(value)}`);
    }
    return Number(parsed);
  }
  const number = numberOf(value);
  if (number === undefined) {
    throw new JsonConvertError(`expected an integer, got ${describe(value)}`);
  }
  if (!Number.isFinite(number)) {
    throw new JsonConvertError(`expected an integer, got ${describe(value)}`);
  }
  const truncated = Math.trunc(number);
  if (!Number.isSafeInteger(truncated)) {
    throw new JsonConvertError(`integer out of range ±(2^53−1), got ${describe(value)}`);
  }
  return truncated === 0 ? 0 : truncated;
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
  const number = numberOf(value);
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
  if (nesting >= MAX_RECORD_NESTING) {
    throw new JsonConvertError(`records nested deeper than ${MAX_RECORD_NESTING} levels`);
  }
  nesting++;
  try {
    return convert();
  } finally {
    nesting--;
  }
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

/** Record list kind: one fresh record per element, in order; every element must be an object. */
export function recordList<R extends JsonConvert<R>>(type: RecordType<R>): Kind<R[]> {
  return (value) => {
    if (!Array.isArray(value)) {
      throw new JsonConvertError(`expected an array, got ${describe(value)}`);
    }
    const records: R[] = [];
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      try {
        if (!isJsonObject(element)) {
          throw new JsonConvertError(`expected an object, got ${describe(element)}`);
        }
        records.push(nested(() => new type().fromJson(element)));
      } catch (error) {
        if (error instanceof JsonConvertError) throw error._within(`[${i}]`);
        throw error;
      }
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

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble) return value.value;
  return undefined;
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
  return scalarText(value);
}

/** Shortest text that reads back to the same double, always with a fraction or exponent. */
function doubleText(value: number): string {
  // -0.0 is a double of its own; "0.0" would read back as +0.
  return Object.is(value, -0) ? '-0.0' : shortestDoubleText(value);
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    // Plain numbers are integers; one that is not (made in code, not decoded) reads as a double.
    if (!Number.isInteger(value)) return doubleText(value);
    return Object.is(value, -0) ? '0' : BigInt(value).toString();
  }
  if (value instanceof JsonDouble) return doubleText(value.value);
  return String(value);
}

interface Frame {
  readonly container: object;
  readonly entries: readonly (readonly [string | undefined, unknown])[];
  readonly close: string;
  next: number;
}

/**
 * Text form of a JSON value: integers as digits, doubles as their shortest text with a
 * fraction or exponent (2.0, 1.5), true/false/null as words, arrays as "[a, b]" and objects as
 * "{k: v, k2: v2}" of their elements' text forms. Built with a stack of its own, so depth costs
 * no call stack; a container that holds itself is written "[...]" or "{...}".
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (!isContainer(value)) return scalarText(value);
  const out: string[] = [];
  const stack: Frame[] = [];
  const onPath = new Set<object>();
  const open = (container: object) => {
    const isArray = Array.isArray(container);
    if (onPath.has(container)) {
      out.push(isArray ? '[...]' : '{...}');
      return;
    }
    onPath.add(container);
    out.push(isArray ? '[' : '{');
    stack.push({
      container,
      entries: isArray
        ? Array.from(container as unknown[], (element) => [undefined, element] as const)
        : Object.entries(container),
      close: isArray ? ']' : '}',
      next: 0,
    });
  };
  open(value);
  for (let frame = stack[stack.length - 1]; frame !== undefined; frame = stack[stack.length - 1]) {
    const entry = frame.entries[frame.next];
    if (entry === undefined) {
      out.push(frame.close);
      onPath.delete(frame.container);
      stack.pop();
      continue;
    }
    if (frame.next > 0) out.push(', ');
    frame.next++;
    const [key, element] = entry;
    if (key !== undefined) out.push(key, ': ');
    if (typeof element === 'string') out.push(element);
    else if (isContainer(element)) open(element);
    else out.push(scalarText(element));
  }
  return out.join('');
}

function isContainer(value: unknown): value is object {
  return Array.isArray(value) || isJsonObject(value);
}
