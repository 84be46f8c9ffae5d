/**
 * The module's own JSON reader, in script: exact for every number (see json.ts) in any engine.
 * `jsonDecode` uses it where the engine's reader cannot be made exact, and tests hold the
 * engine's path to it.
 */
import {
  int64,
  int64FromNumber,
  JsonDecodeError,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  MAX_JSON_DEPTH,
} from './jsonValue';

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const MINUS = 0x2d;
export const PLUS = 0x2b;
export const DOT = 0x2e;
export const ZERO = 0x30;
export const NINE = 0x39;
export const LOWER_E = 0x65;
export const UPPER_E = 0x45;
export const OPEN_BRACE = 0x7b;
export const CLOSE_BRACE = 0x7d;
export const OPEN_BRACKET = 0x5b;
export const CLOSE_BRACKET = 0x5d;
export const COLON = 0x3a;
export const COMMA = 0x2c;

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
 * The reader: recursive descent, depth-limited; strings without escapes are slices of the
 * text. Once compiled it is about as fast as `JSON.parse`, but while the page starts it runs
 * several times slower.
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
 * The reader in this file, on its own: what `jsonDecode` gives wherever the engine's reader
 * cannot be trusted to give the same, and the reference it is tested against.
 */
export function jsonDecodeByReader(text: string): JsonValue {
  return new Reader(text).document();
}
