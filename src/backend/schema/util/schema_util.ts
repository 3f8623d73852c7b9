// Helpers shared by the record readers, the record-data builders and the query helpers.
import { castToType, type CastResult, type CastType } from '../../../taluma/taluma_util';

/** The result of `fn`, or undefined when it throws (the error goes to `onError` only). */
export function safeGet<T>(fn: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return fn();
  } catch (e) {
    onError?.(e);
    return undefined;
  }
}

/** A new map of the entries whose value is present (not null or undefined), in order. */
export function withoutNulls<V>(data: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(data)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

export const MapDataExtensions = { withoutNulls };

/**
 * A stored list with every element cast to the type; undefined when the value is
 * not a list. Throws when an element is absent or of another type.
 */
export function getDataList<T extends CastType>(
  value: unknown,
  type: T,
): CastResult<T>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((e, i) => {
    const v = castToType(type, e);
    if (v === null || v === undefined) throw new TypeError(`Element ${i} of the list is absent`);
    return v;
  });
}
