// An area of a city (collection `areaName`, reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [
  ['Name', 'string'],
  ['cityID', 'DocumentReference'],
  ['city', 'string'],
] as const satisfies RecordSchema;

export class AreaNameRecord extends FirestoreRecord {
  static readonly recordName = 'AreaNameRecord';
  static readonly schema: RecordSchema = SCHEMA;
  /**
   * A getter, so the reference is built on each access and not while the module loads.
   */
  static get collection(): CollectionReference {
    return collection('areaName');
  }
  /**
   * The stored key has a capital N; keys are case-sensitive, so `name` would be a different field.
   */
  get name(): string {
    return this.text('Name');
  }
}
