import { isJsonObject, type JsonObject } from '../../../platform/json';

/**
 * The failure of a JSON conversion. `path` names the field that failed, from the record whose
 * `fromJson` was called, e.g. `content.categoryList[2].items[0].isPrimary`; `reason` says what
 * was wrong with its value. Both are in the message: `<path>: <reason>`.
 */
/**
 * Each error's path, kept off the error object itself (a read-only `path` outside). A map rather
 * than a `#private` field: the build's oldest target would have to emulate the field with one,
 * and with helpers besides.
 */
const paths = new WeakMap<JsonConvertError, string>();

export class JsonConvertError extends Error {
  override name = 'JsonConvertError';
  readonly reason: string;

  constructor(reason: string, path = '') {
    super(messageOf(path, reason));
    this.reason = reason;
    paths.set(this, path);
  }

  /** The failing field from the record parsed; empty when the record itself was refused. */
  get path(): string {
    return paths.get(this) ?? '';
  }

  /**
   * Puts the segment of an enclosing field (`content`) or list element (`[2]`) in front of
   * the path, as the error travels out through the records that enclose the failing field.
   */
  _within(segment: string): this {
    const path = this.path;
    const within =
      path === '' ? segment : path.startsWith('[') ? segment + path : `${segment}.${path}`;
    paths.set(this, within);
    this.message = messageOf(within, this.reason);
    return this;
  }
}

/** Paths of very deep documents run to kilobytes; the message keeps both ends. */
function messageOf(path: string, reason: string): string {
  if (path === '') return reason;
  const shown = path.length > 240 ? `${path.slice(0, 100)}…${path.slice(-120)}` : path;
  return `${shown}: ${reason}`;
}

/** A record class as the registry knows it: constructible with no arguments. */
export type JsonConvertType = abstract new () => unknown;

/** One row of the registry: a record type and its parse and serialise functions. */
export interface JsonConvertEntry {
  readonly type: JsonConvertType;
  /** The type's name, kept apart from `type.name`, which minification renames. */
  readonly name: string;
  /** Undefined for records that are only ever serialised. */
  readonly fromJson: ((data: never, json: JsonObject) => unknown) | undefined;
  readonly toJson: (data: never) => JsonObject;
}

let registry: (() => readonly JsonConvertEntry[]) | undefined;

/**
 * Installed once by `json_convert_content`. The table lives there because it names every
 * record type, and records derive from this module's class: this module must import none of
 * them, or loading any record would meet an unfinished base class.
 */
export function installJsonConvertRegistry(table: () => readonly JsonConvertEntry[]): void {
  registry = table;
  found.clear();
}

/** Each type's entry, found once by walking the table in order; every record parse asks. */
const found = new Map<JsonConvertType, JsonConvertEntry | undefined>();

function entryOf(type: JsonConvertType): JsonConvertEntry | undefined {
  if (found.has(type)) return found.get(type);
  let match: JsonConvertEntry | undefined;
  for (const entry of registry?.() ?? []) {
    if (entry.type === type) {
      match = entry;
      break;
    }
  }
  // Only once the table is there: a lookup while modules still load must not stick.
  if (registry) found.set(type, match);
  return match;
}

function keep<D>(data: D): D {
  return data;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? 'a number' : `a ${typeof value}`;
}

function isPlainMap(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Base of every JSON-mapped record. It keeps no state: `fromJson` and `toJson` look the
 * record's exact class up in the registry and forward to that class's functions.
 */
export abstract class JsonConvert<T> {
  /**
   * Fills this record from a decoded JSON object and returns it. Fails with
   * `JsonConvertError` when a field holds a value its kind refuses; the record is then left
   * as it was. A class that is not registered is returned untouched.
   */
  fromJson(json: JsonObject): T {
    return JsonConvert._getFromJson<unknown>(this.constructor as JsonConvertType, this, json) as T;
  }

  /** A new map holding every field under its JSON key, null for absent ones. */
  toJson(): JsonObject {
    const map = JsonConvert._getToJson(this.constructor as JsonConvertType, this);
    if (!isPlainMap(map)) {
      throw new TypeError(`${this.constructor.name} has no JSON mapping`);
    }
    return map;
  }

  /**
   * The parse function registered for exactly `type` (a subclass does not match its base)
   * applied to data and json; data itself when `type` is not registered.
   */
  static _getFromJson<D>(type: JsonConvertType, data: D, json: JsonObject): D {
    if (!isJsonObject(json) && entryOf(type)?.fromJson !== undefined) {
      throw new JsonConvertError(`expected an object, got ${kindOf(json)}`);
    }
    return JsonConvert._fromJsonOf<D>(type)(data, json);
  }

  /**
   * What `_getFromJson` does for exactly `type`, found once: for a list of records, which
   * parses one fresh record per element, the lookup is made once for the whole list. The
   * object is not checked here; the caller has.
   */
  static _fromJsonOf<D>(type: JsonConvertType): (data: D, json: JsonObject) => D {
    const entry = entryOf(type);
    if (entry === undefined) return keep;
    const { fromJson, name } = entry;
    if (fromJson === undefined) {
      return () => {
        throw new JsonConvertError(`${name} cannot be read from JSON; it is only written`);
      };
    }
    return fromJson as (data: D, json: JsonObject) => D;
  }

  /** The serialise function registered for exactly `type` applied to data; else data itself. */
  static _getToJson<D>(type: JsonConvertType, data: D): JsonObject | D {
    const entry = entryOf(type);
    return entry === undefined ? data : entry.toJson(data as never);
  }
}
