// The base of every record class: a document's stored map (after `mapFromFirestore`),
// its reference, the type check of every stored key on construction, equality by
// document path and a text form.
//
// How a record class is written (see resturant_record.ts for a full one):
//
//   const SCHEMA = [
//     ['name', 'string'],        // every stored key of the collection, in order
//     ['min_cost', 'double'],
//     ['menu_list', 'list'],
//   ] as const satisfies RecordSchema;
//
//   export class FooRecord extends FirestoreRecord {
//     static readonly recordName = 'FooRecord';      // the text form's name (survives minifying)
//     static readonly schema: RecordSchema = SCHEMA;
//     static get collection() { return collection('foo'); }
//     get name(): string { return this.text('name'); }      // getters of the kept keys only
//     get minCost(): number { return this.double('min_cost'); }
//   }
//
// The statics `fromSnapshot`, `getDocumentFromData`, `getDocument` and
// `getDocumentOnce` are inherited and typed for the subclass
// (`FooRecord.fromSnapshot(snap)` is a `FooRecord`). Record-data builders are plain
// functions: `mapToFirestore(withoutNulls({ name: v.name, ... }))`.
import { getCloud } from '../../cloud/cloud';
import {
  CloudError,
  DocumentReference,
  isPlainMap,
  type DocumentSnapshot,
} from '../../../../core/port';
import { LatLng } from '../../../taluma/lat_lng';
import { createStream, type Stream } from '../../../taluma/stream';
import { castToType } from '../../../taluma/taluma_util';
import { getDataList } from './schema_util';
import { mapFromFirestore } from './firestore_util';

/** The type of a stored key: `list` is a list of texts. */
export type FieldType =
  'string' | 'bool' | 'double' | 'int' | 'DateTime' | 'LatLng' | 'DocumentReference' | 'list';

export type RecordSchema = readonly (readonly [key: string, type: FieldType])[];

/** What a screen writes under a key of each type. */
export type WriteValue<T extends FieldType> = {
  string: string;
  bool: boolean;
  double: number;
  int: number;
  DateTime: Date;
  LatLng: LatLng;
  DocumentReference: DocumentReference;
  list: string[];
}[T];

/** What a getter gives for a key of each type: a default for texts, numbers, flags and lists. */
export type ReadValue<T extends FieldType> = {
  string: string;
  bool: boolean;
  double: number;
  int: number;
  DateTime: Date | undefined;
  LatLng: LatLng | undefined;
  DocumentReference: DocumentReference | undefined;
  list: string[];
}[T];

/** A stored document that does not exist or does not match its collection's schema. */
export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`Cannot read ${path}: ${message}`, options);
    this.name = 'RecordReadError';
  }
}

function checkField(type: FieldType, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  const fail = () => {
    throw new TypeError(`expected ${type}`);
  };
  switch (type) {
    case 'string':
      if (typeof value !== 'string') fail();
      return value;
    case 'bool':
      if (typeof value !== 'boolean') fail();
      return value;
    case 'DateTime':
      if (!(value instanceof Date)) fail();
      return value;
    case 'LatLng':
      if (!(value instanceof LatLng)) fail();
      return value;
    case 'DocumentReference':
      if (!(value instanceof DocumentReference)) fail();
      return value;
    case 'double':
    case 'int':
      return castToType(type, value) ?? undefined;
    case 'list':
      return getDataList(value, 'string');
  }
}

/** Dart-like text of a stored value: {key: value}, [a, b]. */
function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof Date) return v.toISOString();
  if (isPlainMap(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${valueText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** What the inherited statics need of a record class. */
export interface RecordClass<R extends FirestoreRecord> {
  new (reference: DocumentReference, snapshotData: Record<string, unknown>): R;
  readonly recordName: string;
}

export abstract class FirestoreRecord {
  /** The name in the text form; every subclass sets its own. */
  static readonly recordName: string = 'FirestoreRecord';
  /** Every stored key of the collection with its type, in order; every subclass sets its own. */
  static readonly schema: RecordSchema = [];

  /** The stored map after `mapFromFirestore`: every stored key, kept or not. */
  readonly snapshotData: Readonly<Record<string, unknown>>;
  readonly reference: DocumentReference;
  private readonly fields = new Map<string, unknown>();

  /** Checks every stored key of the schema; a value of another type throws `RecordReadError`. */
  constructor(reference: DocumentReference, snapshotData: Record<string, unknown>) {
    this.reference = reference;
    this.snapshotData = snapshotData;
    const schema = (this.constructor as typeof FirestoreRecord).schema;
    for (const [key, type] of schema) {
      try {
        this.fields.set(key, checkField(type, snapshotData[key]));
      } catch (e) {
        throw new RecordReadError(
          reference.path,
          `"${key}": ${e instanceof Error ? e.message : String(e)}`,
          { cause: e },
        );
      }
    }
  }

  /** A checked key's value read as `type`, with the getters' default. */
  protected valueOf(key: string, type: FieldType): unknown {
    switch (type) {
      case 'string':
        return this.text(key);
      case 'double':
      case 'int':
        return this.double(key);
      case 'bool':
        return this.bool(key);
      case 'list':
        return this.list(key);
      default:
        return this.fields.get(key);
    }
  }

  // Typed reads of checked keys, with the getters' defaults.
  protected has(key: string): boolean {
    return this.fields.get(key) !== undefined;
  }
  protected text(key: string): string {
    return (this.fields.get(key) as string | undefined) ?? '';
  }
  protected double(key: string): number {
    return (this.fields.get(key) as number | undefined) ?? 0;
  }
  protected int(key: string): number {
    return (this.fields.get(key) as number | undefined) ?? 0;
  }
  protected bool(key: string): boolean {
    return (this.fields.get(key) as boolean | undefined) ?? false;
  }
  protected list(key: string): string[] {
    return (this.fields.get(key) as string[] | undefined) ?? [];
  }
  protected date(key: string): Date | undefined {
    return this.fields.get(key) as Date | undefined;
  }
  protected latLng(key: string): LatLng | undefined {
    return this.fields.get(key) as LatLng | undefined;
  }
  protected ref(key: string): DocumentReference | undefined {
    return this.fields.get(key) as DocumentReference | undefined;
  }

  /** Same record class and same document path. */
  isEqual(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  toString(): string {
    const name = (this.constructor as typeof FirestoreRecord).recordName;
    return `${name}(reference: ${this.reference.path}, data: ${valueText(this.snapshotData)})`;
  }

  /** The record of a snapshot; a document that does not exist cannot be read. */
  static fromSnapshot<R extends FirestoreRecord>(this: RecordClass<R>, snap: DocumentSnapshot): R {
    return readSnapshot(this, snap);
  }

  /** The record of a map just written to `reference`, without reading the database. */
  static getDocumentFromData<R extends FirestoreRecord>(
    this: RecordClass<R>,
    data: Record<string, unknown>,
    reference: DocumentReference,
  ): R {
    return new this(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; an unreadable one is an error event. */
  static getDocument<R extends FirestoreRecord>(
    this: RecordClass<R>,
    reference: DocumentReference,
  ): Stream<R> {
    return createStream<R>((sink) =>
      getCloud().documents.onDocSnapshot(
        reference,
        (snap) => {
          let record: R;
          try {
            record = readSnapshot(this, snap);
          } catch (e) {
            sink.error(e);
            return;
          }
          sink.next(record);
        },
        sink.error,
      ),
    );
  }

  /** One read of the document as a record; fails when it is missing or unreadable. */
  static async getDocumentOnce<R extends FirestoreRecord>(
    this: RecordClass<R>,
    reference: DocumentReference,
  ): Promise<R> {
    return readSnapshot(this, await getCloud().documents.getDoc(reference));
  }
}

function readSnapshot<R extends FirestoreRecord>(cls: RecordClass<R>, snap: DocumentSnapshot): R {
  const data = snap.data();
  if (!snap.exists || data === undefined) {
    throw new CloudError('not-found', `${snap.ref.path} does not exist`);
  }
  return new cls(snap.ref, mapFromFirestore(data));
}
