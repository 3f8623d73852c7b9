// A bill settled through the platform: a document of the `bill` subcollection of
// a `resturant` document, written by the platform's payment side and only read here.
import {
  collectionGroup,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

const SCHEMA = [
  ['Time', 'DateTime'],
  ['billAmount', 'double'],
  ['zavoFees', 'double'],
  ['tavroCredited', 'double'],
  ['transactionId', 'string'],
  ['fromOngoing', 'DocumentReference'],
  ['fromOderList', 'DocumentReference'],
  ['tavroRef', 'DocumentReference'],
  ['receiptNum', 'string'],
  ['status', 'string'],
  ['tavroCreditedTime', 'DateTime'],
  ['paidFrom', 'DocumentReference'],
] as const satisfies RecordSchema;

export class BillRecord extends FirestoreRecord {
  static readonly recordName = 'BillRecord';
  static readonly schema: RecordSchema = SCHEMA;

  /** The restaurant's bills; without a parent, every restaurant's (the collection group). */
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return parent ? parent.collection('bill') : collectionGroup('bill');
  }

  /** The bill's time. */
  get time(): Date | undefined {
    return this.date('Time');
  }
  /** The bill's amount. */
  get billAmount(): number {
    return this.double('billAmount');
  }
  /** The platform's fee. */
  get zavoFees(): number {
    return this.double('zavoFees');
  }
  /** The amount credited to the restaurant. */
  get tavroCredited(): number {
    return this.double('tavroCredited');
  }
  get receiptNum(): string {
    return this.text('receiptNum');
  }
  get status(): string {
    return this.text('status');
  }
  /** When the amount was credited. */
  get tavroCreditedTime(): Date | undefined {
    return this.date('tavroCreditedTime');
  }
}
