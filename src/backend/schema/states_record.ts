// A state of a country (collection `states`, reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

/**
 * countryID must hold a document reference: a path stored as text, such as 'country/in', makes the
 * reading fail, although name is the sole value offered through a getter.
 */
const SCHEMA = [
  ['countryID', 'DocumentReference'],
  ['country', 'string'],
  ['name', 'string'],
] as const satisfies RecordSchema;

export class StatesRecord extends FirestoreRecord {
  static readonly recordName = 'StatesRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('states');
  }
  get name(): string {
    return this.text('name');
  }
}
