// The food categories a restaurant can choose from (collection `category`,
// reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [['type', 'list']] as const satisfies RecordSchema;

export class CategoryRecord extends FirestoreRecord {
  static readonly recordName = 'CategoryRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('category');
  }
  get type(): string[] {
    return this.list('type');
  }
}
