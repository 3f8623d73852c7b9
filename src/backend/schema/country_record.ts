// A country of the sign-in page: its name, dialling prefix (with the plus sign)
// and flag image (collection `country`, reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [
  ['Name', 'string'],
  ['Code', 'string'],
  ['flag', 'string'],
] as const satisfies RecordSchema;

export class CountryRecord extends FirestoreRecord {
  static readonly recordName = 'CountryRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('country');
  }
  get code(): string {
    return this.text('Code');
  }
  get flag(): string {
    return this.text('flag');
  }
}
