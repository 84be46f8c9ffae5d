// Bundled into the WebKit page by json-decode.spec.ts (and imported by the codec's unit
// tests for `shape`): each text decoded by `jsonDecode`, the engine's `JSON.parse` made
// exact, and by the reader in script, written so that every difference that matters shows.
import { JsonDecodeError, JsonDouble, type JsonValue, jsonDecode } from '../src/platform/json.ts';
import { jsonDecodeByReader } from '../src/platform/jsonReader.ts';

/** A decoded value as text: kinds of numbers, -0, key order and own "__proto__" all shown. */
export function shape(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (value instanceof JsonDouble) return `d(${shape(value.value)})`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) === Object.prototype ? '' : '!proto';
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${shape((value as Record<string, unknown>)[key])}`,
    );
    return `{${proto}${members.join(',')}}`;
  }
  return String(value);
}

/** What decoding `text` gives: its shape, or the decoding error's message. */
export function outcome(decode: (text: string) => JsonValue, text: string): string {
  try {
    return shape(decode(text));
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) return `not a JsonDecodeError: ${String(error)}`;
    return `error: ${error.message}`;
  }
}

export function outcomes(texts: readonly string[]): { engine: string; reader: string }[] {
  return texts.map((text) => ({
    engine: outcome(jsonDecode, text),
    reader: outcome(jsonDecodeByReader, text),
  }));
}
