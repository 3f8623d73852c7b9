// Platform information: the URL of the terms document (collection `ZavoInfo`,
// reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [['TermsConditions', 'string']] as const satisfies RecordSchema;

export class ZavoInfoRecord extends FirestoreRecord {
  static readonly recordName = 'ZavoInfoRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('ZavoInfo');
  }
  get termsConditions(): string {
    return this.text('TermsConditions');
  }
}
