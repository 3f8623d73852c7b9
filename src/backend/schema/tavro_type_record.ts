// The restaurant types a restaurant can choose from (collection `tavroType`,
// reference data: read only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [['types', 'list']] as const satisfies RecordSchema;

export class TavroTypeRecord extends FirestoreRecord {
  static readonly recordName = 'TavroTypeRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('tavroType');
  }
  get types(): string[] {
    return this.list('types');
  }
}
