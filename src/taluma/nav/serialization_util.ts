// Route parameters travel as text in the location's query. Senders turn values
// into text with `serializeParam`; route builders read them back with
// `deserializeParam` (through `TLParameters.getParam`).
import { DocumentReference, doc } from '../../../core/port';
import { reportError } from '../report_error';

/** The kinds of value a route parameter can hold (alone or as a list). */
export const ParamType = {
  String: 'String',
  bool: 'bool',
  DocumentReference: 'DocumentReference',
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** One parameter of a route; `V` is the type of its value once read back. */
export interface ParamDef<N extends string = string, V = unknown, H extends boolean = boolean> {
  readonly name: N;
  readonly type: ParamType;
  readonly isList: boolean;
  /** Read by the builder but not handed to the page (senders may pass it). */
  readonly ignored: H;
  /** Type-level only: the value the page receives. */
  readonly value?: V;
}

/**
 * The values a sender passes for a parameter list: each handed parameter must
 * be named (null sends nothing), an ignored one may be left out.
 */
export type ArgsOf<P extends readonly ParamDef[]> = [P[number]] extends [never]
  ? NoArgs
  : SomeArgs<P>;

/** The values of a route without parameters: none may be given. */
export type NoArgs = Record<string, never>;

/** A parameter's value as a page receives it and a sender passes it: null when absent. */
export type ValueOf<S> = S extends ParamDef<string, infer V> ? V | null : never;

/** The parameters a page receives. */
export type HandedArgs<P extends readonly ParamDef[]> = {
  [S in P[number] as S['ignored'] extends true ? never : S['name']]: ValueOf<S>;
};

type SomeArgs<P extends readonly ParamDef[]> = HandedArgs<P> & {
  [S in P[number] as S['ignored'] extends true ? S['name'] : never]?: ValueOf<S>;
};

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function serializeDocumentReference(ref: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | null = ref;
  while (current !== null) {
    ids.push(current.id);
    try {
      current = current.parent.parent;
    } catch {
      current = null; // a failing lookup ends the walk
    }
  }
  return ids.reverse().join('|');
}

/** The text form of a route parameter, or null when there is nothing to send. */
export function serializeParam(value: unknown, type: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${typeof value}`);
      const texts = value
        .map((item) => serializeParam(item, type, false))
        .filter((t): t is string => t !== null);
      return JSON.stringify(texts);
    }
    switch (type) {
      case ParamType.String:
        if (typeof value !== 'string')
          throw new TypeError(`expected a string, got ${typeof value}`);
        return value;
      case ParamType.bool:
        if (typeof value !== 'boolean') throw new TypeError(`expected a bool, got ${typeof value}`);
        return value ? 'true' : 'false';
      case ParamType.DocumentReference:
        if (!(value instanceof DocumentReference)) {
          throw new TypeError('expected a document reference');
        }
        return serializeDocumentReference(value);
      default:
        throw new TypeError(`unknown parameter type ${String(type)}`);
    }
  } catch (err) {
    reportError('Error serializing parameter', err, { describe });
    return null;
  }
}

function deserializeDocumentReference(
  text: string,
  collectionPath: readonly string[] | null | undefined,
): DocumentReference {
  const ids = text.split('|');
  const names = collectionPath ?? [];
  let path = '';
  for (let i = 0; i < Math.min(ids.length, names.length); i++) {
    const id = ids[i];
    // An id must name one document: an empty id or one holding "/" would point
    // the page somewhere else in the database (a crafted link into a subcollection).
    if (id.length === 0 || id.includes('/')) throw new Error(`invalid document id "${id}"`);
    path += '/' + names[i] + '/' + id;
  }
  if (path.length === 0) throw new Error('empty document path');
  return doc(path);
}

/** Reads a route parameter back from its text form; null when it cannot be read. */
export function deserializeParam(
  text: string,
  type: ParamType,
  isList = false,
  collectionPath: readonly string[] | null = null,
): unknown {
  try {
    if (isList) {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded) || decoded.length === 0) return null;
      return decoded
        .filter((item): item is string => typeof item === 'string')
        .map((item) => deserializeParam(item, type, false, collectionPath))
        .filter((v) => v !== null);
    }
    switch (type) {
      case ParamType.String:
        return text;
      case ParamType.bool:
        return text === 'true';
      case ParamType.DocumentReference:
        return deserializeDocumentReference(text, collectionPath);
      default:
        throw new TypeError(`unknown parameter type ${String(type)}`);
    }
  } catch (err) {
    reportError('Error deserializing parameter', err, { describe });
    return null;
  }
}

/**
 * The query of a navigation: each parameter of `params` that `args` gives, in
 * its text form; values that give no text (null, or one that can't be
 * serialized) are left out.
 */
export function paramsToQuery(
  params: readonly ParamDef[],
  args: Readonly<Record<string, unknown>>,
): Record<string, string> {
  const query: Record<string, string> = {};
  for (const p of params) {
    if (!(p.name in args)) continue;
    const text = serializeParam(args[p.name], p.type, p.isList);
    if (text !== null) query[p.name] = text;
  }
  return query;
}
