/** The writer of the module's JSON codec (see json.ts). */
import { isJsonObject, JsonDouble, type JsonValue } from './jsonValue';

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
