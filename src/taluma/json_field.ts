// Reading values out of decoded JSON by JSONPath. Kept apart from the other utilities so
// that the JSONPath engine loads only with the code that needs it.
import { JSONPath } from 'jsonpath-plus';

/**
 * The value at a JSONPath in decoded JSON: undefined when nothing matches, the list
 * of values when several do, else the one value; with `isForList`, that value as a
 * list (a single non-list value becomes a one-element list).
 */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  if (json === null || json === undefined || typeof json !== 'object') return undefined;
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as object, wrap: true }) as unknown[];
  } catch {
    return undefined;
  }
  if (!Array.isArray(matches) || matches.length === 0) return undefined;
  if (matches.length > 1) return matches;
  const value = matches[0];
  if (!isForList) return value;
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === 'object' && Symbol.iterator in value) {
    return [...(value as Iterable<unknown>)];
  }
  return [value];
}
