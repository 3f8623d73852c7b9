// A city of a state (collection `cities`, reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

/**
 * The getter covers name alone, but the whole schema is checked on reading: a document with state
 * true is refused even though no getter here returns that key.
 */
const SCHEMA = [
  ['stateID', 'DocumentReference'],
  ['state', 'string'],
  ['name', 'string'],
] as const satisfies RecordSchema;

export class CitiesRecord extends FirestoreRecord {
  static readonly recordName = 'CitiesRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('cities');
  }
  get name(): string {
    return this.text('name');
  }
}
