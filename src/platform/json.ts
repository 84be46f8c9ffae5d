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

import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  DOT,
  jsonDecodeByReader,
  LOWER_E,
  MINUS,
  NINE,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  UPPER_E,
  ZERO,
} from './jsonReader';
import {
  int64,
  int64FromNumber,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  MAX_JSON_DEPTH,
} from './jsonValue';

export * from './jsonValue';
export * from './jsonWrite';

// ---------------------------------------------------------------------------------------------
// The engine's reader, made exact
//
// `JSON.parse` runs natively, several times faster than our reader (jsonReader.ts) while the
// page starts and nothing is compiled yet, but it loses what the text says of its numbers:
// 2.0 comes out as 2, -0 as -0, an integer beyond 2^53 rounded. (A reviver with the source
// text, where the engine has one, costs more than our reader.) So the engine parses the text,
// and one flat loop over it, which the engine compiles within the first few thousand characters, looks
// at what lies outside the strings: how deep it nests and whether any number is written so
// that the engine's value is not ours. Mostly none is, and the engine's tree is exactly ours.
// Otherwise a walk of the tree, in document order, gives every number the form its own text
// says; whenever that walk cannot be sure to meet the numbers in the order of the text (a
// repeated key, a key that is an array index, which objects list first), our reader decodes
// the text instead.

interface Structure {
  /** Whether the text nests no deeper than `MAX_JSON_DEPTH`. */
  fits: boolean;
  /** Whether a number is written with a fraction or exponent, 16 digits or more, or as -0. */
  inexact: boolean;
  /** Members of objects written in the text: one colon each. */
  members: number;
}

/**
 * What lies outside the strings of a text that `JSON.parse` accepted; with `numbers`, every
 * number's text too, in document order.
 */
function structureOf(text: string, numbers?: string[]): Structure {
  const n = text.length;
  let depth = 0;
  let inexact = false;
  let members = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < n; i++) {
        const s = text.charCodeAt(i);
        if (s === QUOTE) break;
        if (s === BACKSLASH) i++;
      }
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_JSON_DEPTH) return { fits: false, inexact, members };
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    } else if (c === COLON) {
      members++;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = i;
      let d = c;
      do {
        if (d === DOT || d === LOWER_E || d === UPPER_E) inexact = true;
        d = text.charCodeAt(++i);
      } while (
        (d >= ZERO && d <= NINE) ||
        d === DOT ||
        d === LOWER_E ||
        d === UPPER_E ||
        d === PLUS ||
        d === MINUS
      );
      const digits = c === MINUS ? i - start - 1 : i - start;
      if (digits >= 16 || (c === MINUS && text.charCodeAt(start + 1) === ZERO)) inexact = true;
      numbers?.push(text.slice(start, i));
      i--;
    }
  }
  return { fits: true, inexact, members };
}

/** Decoding by the engine cannot be made exact here; the reader takes over. */
const UNSURE = Symbol('unsure');

/** A number as the reader gives it, from its own text and the engine's value of that text. */
function exactNumber(written: string, value: number): JsonValue {
  if (/[.eE]/.test(written)) return new JsonDouble(value);
  const digits = written.charCodeAt(0) === MINUS ? written.length - 1 : written.length;
  const exact = digits <= 15 ? int64FromNumber(value) : int64(BigInt(written));
  return exact ?? new JsonDouble(value);
}

/** Walks the engine's tree in document order and gives each number its exact form. */
class NumberFixer {
  private next = 0;
  /** Members of the objects walked. */
  members = 0;

  constructor(private readonly numbers: readonly string[]) {}

  fix(value: unknown): JsonValue | typeof UNSURE {
    if (typeof value === 'number') {
      const written = this.numbers[this.next++];
      // The text's n-th number must be the tree's n-th; anything else is a walk gone wrong.
      if (written === undefined || Number(written) !== value) return UNSURE;
      return exactNumber(written, value);
    }
    if (typeof value !== 'object' || value === null) return value as JsonValue;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        if (typeof element !== 'object' && typeof element !== 'number') continue;
        const fixed = this.fix(element);
        if (fixed === UNSURE) return UNSURE;
        value[i] = fixed;
      }
      return value as JsonValue[];
    }
    const map = value as JsonObject;
    const keys = Object.keys(map);
    this.members += keys.length;
    for (const key of keys) {
      const c = key.charCodeAt(0);
      // Array indices come first among an object's keys, wherever they stand in the text.
      if (c >= ZERO && c <= NINE) return UNSURE;
      const member: unknown = map[key];
      if (typeof member !== 'object' && typeof member !== 'number') continue;
      const fixed = this.fix(member);
      if (fixed === UNSURE) return UNSURE;
      map[key] = fixed;
    }
    return map;
  }

  /** Whether every number of the text was met, once. */
  metAll(): boolean {
    return this.next === this.numbers.length;
  }
}

function decodeByEngine(text: string): JsonValue | typeof UNSURE {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // Not JSON (the reader names the fault and where), or more than the engine could take.
    return UNSURE;
  }
  const structure = structureOf(text);
  if (!structure.fits) return UNSURE;
  if (!structure.inexact) return tree as JsonValue;
  const numbers: string[] = [];
  structureOf(text, numbers);
  const fixer = new NumberFixer(numbers);
  const fixed = fixer.fix(tree);
  // Fewer members in the tree than in the text means a repeated key, whose dropped value may
  // have moved the numbers after it.
  if (fixed === UNSURE || !fixer.metAll() || fixer.members !== structure.members) return UNSURE;
  return fixed;
}

/**
 * Decodes RFC 8259 JSON text: integers exactly (see `Int64`), every other number as a
 * `JsonDouble`. A repeated key keeps its last value, as `JSON.parse` does; "__proto__" is an
 * own member. Throws `JsonDecodeError` for text that is not JSON or nested deeper than
 * `MAX_JSON_DEPTH`.
 */
export function jsonDecode(text: string): JsonValue {
  const decoded = decodeByEngine(text);
  return decoded === UNSURE ? jsonDecodeByReader(text) : decoded;
}
