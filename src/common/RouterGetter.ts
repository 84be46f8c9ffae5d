import { excerpt } from '../platform/boot';
import { isJsonObject, JsonDecodeError, type JsonObject, jsonDecode } from '../platform/json';

/**
 * The text after the first "?" of a route string is not a JSON object. The route dispatch
 * shows this message instead of a screen.
 */
export class RouteParamsError extends Error {
  override name = 'RouteParamsError';
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}

/**
 * Splits the host's initial route string: a route name, then optionally "?" and a JSON object
 * of route arguments. Only the first "?" separates; later ones belong to the JSON text.
 */
export const RouterGetter = {
  /** The text before the first "?" (possibly empty), or the whole text without one. */
  getRouteName(text: string): string {
    const mark = text.indexOf('?');
    return mark < 0 ? text : text.slice(0, mark);
  },

  /**
   * The route arguments: the JSON object after the first "?", or a new empty map without
   * one. Throws `RouteParamsError` when that text is not a JSON object (not JSON, an array, a
   * bare value, or empty).
   */
  getParamsStr(text: string): JsonObject {
    const mark = text.indexOf('?');
    if (mark < 0) return {};
    const argumentText = text.slice(mark + 1);
    if (argumentText.trim() === '') {
      throw new RouteParamsError('route arguments are not a JSON object: nothing after "?"');
    }
    let decoded: unknown;
    try {
      decoded = jsonDecode(argumentText);
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      throw new RouteParamsError(
        `route arguments are not a JSON object: ${error.message} in ${excerpt(argumentText, 80)}`,
        { cause: error },
      );
    }
    if (!isJsonObject(decoded)) {
      throw new RouteParamsError(
        `route arguments are not a JSON object: got ${kindOf(decoded)} in ${excerpt(argumentText, 80)}`,
      );
    }
    return decoded;
  },
};
