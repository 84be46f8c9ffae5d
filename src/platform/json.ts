import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent. `JSON.parse` turns `2.0` into `2`,
 * but the data model must tell the two apart (its text form of `2.0` is "2.0"), so doubles
 * are kept in this wrapper and integers stay plain numbers.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | JsonDouble | string | JsonValue[] | JsonObject;

export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

/**
 * Deepest nesting of arrays and objects we decode. The parser recurses per level; far below
 * what would exhaust the stack, far above any real document.
 */
export const MAX_JSON_DEPTH = 512;

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

function parseNumber(text: string): number | JsonDouble {
  if (INTEGER_TEXT.test(text)) {
    const value = Number(text);
    // An integer we cannot hold exactly would be silently rounded; refuse the text instead.
    if (!Number.isSafeInteger(value)) {
      throw new JsonDecodeError(`integer out of range: ${text}`);
    }
    // -0 written as an integer is the integer 0.
    return value === 0 ? 0 : value;
  }
  return new JsonDouble(Number(text));
}

/** Nesting depth of a JSON text, brackets inside strings ignored; one pass, no recursion. */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Decodes RFC 8259 JSON text: integers (no fraction, no exponent) as numbers, every other
 * number as a `JsonDouble`. A repeated key keeps its last value, as `JSON.parse` does.
 * Throws `JsonDecodeError` for text that is not JSON, too deeply nested, or holding an
 * integer beyond ±(2^53−1).
 */
export function jsonDecode(text: string): JsonValue {
  if (nestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new JsonDecodeError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error;
    throw new JsonDecodeError(error instanceof Error ? error.message : String(error));
  }
}

/** Shortest text of a double that always shows a fraction or an exponent (2 gives "2.0"). */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Encodes a value as JSON text. `JsonDouble` is written with a fraction ("2.0"); a number
 * that is not finite has no JSON form and is written as null, as `JSON.stringify` does.
 */
export function jsonEncode(value: unknown): string {
  const text = stringify(
    value,
    // A double that is not finite has no JSON number form: write null, as for plain numbers.
    (_key: string, v: unknown) => (v instanceof JsonDouble && !Number.isFinite(v.value) ? null : v),
    undefined,
    [
      {
        test: (v: unknown) => v instanceof JsonDouble,
        stringify: (v: unknown) => doubleText((v as JsonDouble).value),
      },
    ],
  );
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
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

/** An integer in the JSON sense: a number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The numeric value of a decoded JSON number, integer or double; undefined otherwise. */
export function jsonNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}
