// The list of country names offered by the address step (collection `countryList`,
// reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [['countries', 'list']] as const satisfies RecordSchema;

export class CountryListRecord extends FirestoreRecord {
  static readonly recordName = 'CountryListRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('countryList');
  }
  get countries(): string[] {
    return this.list('countries');
  }
}
