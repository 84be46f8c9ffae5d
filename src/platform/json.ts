/**
 * The module's JSON reader and writer (RFC 8259). Decoded numbers keep what their text says:
 *
 * - an integer (no fraction, no exponent) in the signed 64-bit range is an `Int64`, exact: a
 *   plain number when it is a safe integer, a bigint beyond ±(2^53−1);
 * - every other number is a `JsonDouble`, so `2.0` stays apart from `2`;
 * - an integer beyond 64 bits has no exact form here; it is read, as in other 64-bit readers, as
 *   the nearest double (a `JsonDouble`), so a key nobody reads never fails a text.
 *
 * A plain number that is not a safe integer never comes out of the reader; made in code (1.5,
 * 1e21), it counts as a double.
 */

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

// ---------------------------------------------------------------------------------------------
// Reading

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

const ESCAPES: Readonly<Record<number, string>> = {
  34: '"',
  92: '\\',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

/**
 * `s` as a string of its own. A slice of a long text may be kept as a view into it (V8 does so
 * from 13 characters on), and a few such strings in a document would keep the whole answer's
 * text alive as long as the document lives. A concatenation sliced again is copied instead.
 */
function ownString(s: string): string {
  return s.length < 13 ? s : `\u0000${s}`.slice(1);
}

/**
 * The reader: recursive descent, depth-limited. Measured on the large comparison document
 * (350 KB) it is as fast as the engine's `JSON.parse`, which cannot keep 2.0 apart from 2 or
 * hold a 64-bit integer; strings without escapes are slices of the text.
 */
class Reader {
  private i = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    this.blanks();
    if (this.i < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new JsonDecodeError(`${what} at position ${this.i}`);
  }

  private blanks(): void {
    const { text } = this;
    while (isBlank(text.charCodeAt(this.i))) this.i++;
  }

  private value(): JsonValue {
    this.blanks();
    const c = this.text.charCodeAt(this.i);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) return this.object();
    if (c === OPEN_BRACKET) return this.array();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (this.text.startsWith('true', this.i)) return this.word(true, 4);
    if (this.text.startsWith('false', this.i)) return this.word(false, 5);
    if (this.text.startsWith('null', this.i)) return this.word(null, 4);
    return this.fail(Number.isNaN(c) ? 'unexpected end of text' : 'unexpected character');
  }

  private word<T>(value: T, length: number): T {
    this.i += length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) {
      throw new JsonDecodeError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
    this.i++;
  }

  private array(): JsonValue[] {
    this.enter();
    const list: JsonValue[] = [];
    this.blanks();
    if (this.text.charCodeAt(this.i) === CLOSE_BRACKET) {
      this.i++;
      this.depth--;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.blanks();
      const c = this.text.charCodeAt(this.i++);
      if (c === CLOSE_BRACKET) break;
      if (c !== COMMA) this.fail('expected "," or "]"');
    }
    this.depth--;
    return list;
  }

  private object(): JsonObject {
    this.enter();
    const map: JsonObject = {};
    this.blanks();
    if (this.text.charCodeAt(this.i) === CLOSE_BRACE) {
      this.i++;
      this.depth--;
      return map;
    }
    for (;;) {
      this.blanks();
      if (this.text.charCodeAt(this.i) !== QUOTE) this.fail('expected a key');
      const key = this.string();
      this.blanks();
      if (this.text.charCodeAt(this.i++) !== COLON) this.fail('expected ":"');
      const value = this.value();
      if (key === '__proto__') {
        // An own member, as the engine's reader makes it; never the prototype.
        Object.defineProperty(map, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        map[key] = value;
      }
      this.blanks();
      const c = this.text.charCodeAt(this.i++);
      if (c === CLOSE_BRACE) break;
      if (c !== COMMA) this.fail('expected "," or "}"');
    }
    this.depth--;
    return map;
  }

  private string(): string {
    const { text } = this;
    let i = this.i + 1;
    let start = i;
    let out = '';
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        out += text.slice(start, i);
        const e = text.charCodeAt(i + 1);
        if (e === 0x75) {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.i = i;
            this.fail('bad \\u escape');
          }
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 6;
        } else {
          const escaped = ESCAPES[e];
          if (escaped === undefined) {
            this.i = i;
            this.fail('bad escape');
          }
          out += escaped;
          i += 2;
        }
        start = i;
      } else if (c < 0x20 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in a string');
      } else {
        i++;
      }
    }
    this.i = i + 1;
    return ownString(out + text.slice(start, i));
  }

  private digits(): number {
    const { text } = this;
    const start = this.i;
    for (let d = text.charCodeAt(this.i); d >= ZERO && d <= NINE; d = text.charCodeAt(++this.i)) {}
    return this.i - start;
  }

  private number(): JsonValue {
    const { text } = this;
    const start = this.i;
    if (text.charCodeAt(this.i) === MINUS) this.i++;
    const first = text.charCodeAt(this.i);
    const intDigits = this.digits();
    if (intDigits === 0) this.fail('expected a digit');
    if (first === ZERO && intDigits > 1) this.fail('leading zero');
    let integral = true;
    if (text.charCodeAt(this.i) === DOT) {
      integral = false;
      this.i++;
      if (this.digits() === 0) this.fail('expected a digit');
    }
    const e = text.charCodeAt(this.i);
    if (e === LOWER_E || e === UPPER_E) {
      integral = false;
      this.i++;
      const sign = text.charCodeAt(this.i);
      if (sign === PLUS || sign === MINUS) this.i++;
      if (this.digits() === 0) this.fail('expected a digit');
    }
    const written = text.slice(start, this.i);
    if (!integral) return new JsonDouble(Number(written));
    const value = intDigits <= 15 ? int64FromNumber(Number(written)) : int64(BigInt(written));
    return value ?? new JsonDouble(Number(written));
  }
}

/**
 * Decodes RFC 8259 JSON text: integers exactly (see `Int64`), every other number as a
 * `JsonDouble`. A repeated key keeps its last value, as `JSON.parse` does; "__proto__" is an
 * own member. Throws `JsonDecodeError` for text that is not JSON or nested deeper than
 * `MAX_JSON_DEPTH`.
 */
export function jsonDecode(text: string): JsonValue {
  return new Reader(text).document();
}

// ---------------------------------------------------------------------------------------------
// Writing

/**
 * Shortest text of a double that always shows a fraction or an exponent (2 gives "2.0", -0
 * gives "-0.0", 1e21 gives "1e+21"); "NaN", "Infinity" and "-Infinity" for the others.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Text of a number of either kind: an `Int64` in digits, anything else as a double. The one
 * rule the text form and the JSON writer share.
 */
function numberText(value: number | bigint | JsonDouble): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? String(value) : doubleText(value);
  }
  return doubleText(value.value);
}

function isNumber(value: unknown): value is number | bigint | JsonDouble {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble;
}

function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function write(value: unknown, key: string, onPath: Set<object>): string | undefined {
  if (value !== null && typeof value === 'object' && !(value instanceof JsonDouble)) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key);
  }
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isNumber(value)) {
    // A double that is not finite has no JSON number form: null, as `JSON.stringify` writes.
    const number = typeof value === 'bigint' ? 0 : Number(value);
    return Number.isFinite(number) ? numberText(value) : 'null';
  }
  if (omitted(value) || typeof value !== 'object') return undefined;
  if (onPath.has(value)) throw new TypeError('value holds itself and has no JSON form');
  onPath.add(value);
  let out: string;
  if (Array.isArray(value)) {
    out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += write(value[i], String(i), onPath) ?? 'null';
    }
    out += ']';
  } else {
    out = '{';
    let first = true;
    for (const member of Object.keys(value)) {
      const text = write((value as Record<string, unknown>)[member], member, onPath);
      if (text === undefined) continue;
      if (!first) out += ',';
      first = false;
      out += `${JSON.stringify(member)}:${text}`;
    }
    out += '}';
  }
  onPath.delete(value);
  return out;
}

/**
 * Encodes a value as JSON text: an `Int64` in digits (a bigint too), a `JsonDouble` or any
 * other number with a fraction or an exponent ("2.0"), a non-finite number as null. Members
 * that are undefined or functions are left out, as `JSON.stringify` does. Throws `TypeError`
 * for a value with no JSON form (undefined, a container that holds itself).
 */
export function jsonEncode(value: unknown): string {
  const text = write(value, '', new Set());
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

interface Frame {
  readonly container: object;
  readonly entries: readonly (readonly [string | undefined, unknown])[];
  readonly close: string;
  next: number;
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isNumber(value)) return numberText(value);
  return String(value);
}

function isContainer(value: unknown): value is object {
  return Array.isArray(value) || isJsonObject(value);
}

/**
 * Text form of a JSON value, as the text kind and the toasts write it: integers as digits,
 * doubles as their shortest text with a fraction or exponent (2.0, 1.5), true/false/null as
 * words, arrays as "[a, b]" and objects as "{k: v, k2: v2}" of their elements' text forms.
 * Built with a stack of its own, so depth costs no call stack; a container that holds itself
 * is written "[...]" or "{...}".
 */
export function textForm(value: JsonValue | undefined): string {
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
