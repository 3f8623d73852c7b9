// The payout account of a restaurant: a document of the `bankDetails`
// subcollection of its `resturant` document. The only record of this kind the
// app writes (through `createBankDetailsRecordData`).
import {
  collectionGroup,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '../../../core/port';
import { getCloud } from '../cloud/cloud';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';
import type { WriteData } from '../../../core/port';

const SCHEMA = [
  ['ifscCode', 'string'],
  ['accountHolderName', 'string'],
  ['passBookFront', 'string'],
  ['branchname', 'string'],
  ['bankname', 'string'],
  ['resturantRef', 'DocumentReference'],
  ['accountNumber', 'string'],
] as const satisfies RecordSchema;

export class BankDetailsRecord extends FirestoreRecord {
  static readonly recordName = 'BankDetailsRecord';
  static readonly schema: RecordSchema = SCHEMA;

  /** The restaurant's `bankDetails`; without a parent, every restaurant's (the collection group). */
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return parent ? parent.collection('bankDetails') : collectionGroup('bankDetails');
  }

  /** A new document reference with an automatic id under the restaurant; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return parent.collection('bankDetails').doc();
  }

  get ifscCode(): string {
    return this.text('ifscCode');
  }
  get accountHolderName(): string {
    return this.text('accountHolderName');
  }
  /** The download URL of the passbook image. */
  get passBookFront(): string {
    return this.text('passBookFront');
  }
  get branchname(): string {
    return this.text('branchname');
  }
  get bankname(): string {
    return this.text('bankname');
  }
  get accountNumber(): string {
    return this.text('accountNumber');
  }
}

export interface BankDetailsRecordFields {
  ifscCode?: string | null;
  accountHolderName?: string | null;
  passBookFront?: string | null;
  branchname?: string | null;
  bankname?: string | null;
  resturantRef?: DocumentReference | null;
  accountNumber?: string | null;
}

/** The map to store for a bank document: only the given values, in the stored order. */
export function createBankDetailsRecordData(fields: BankDetailsRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      ifscCode: fields.ifscCode,
      accountHolderName: fields.accountHolderName,
      passBookFront: fields.passBookFront,
      branchname: fields.branchname,
      bankname: fields.bankname,
      resturantRef: fields.resturantRef,
      accountNumber: fields.accountNumber,
    }),
  );
}

/** Changes only the given values of the bank document `ref`. */
export function updateBankDetails(
  ref: DocumentReference,
  fields: BankDetailsRecordFields,
): Promise<void> {
  return updateBankDetailsData(ref, createBankDetailsRecordData(fields));
}

/** Changes only the keys of `data` (made by `createBankDetailsRecordData`) of the bank document `ref`. */
export function updateBankDetailsData(ref: DocumentReference, data: WriteData): Promise<void> {
  return getCloud().documents.updateDoc(ref, data);
}

/** Creates a bank document of the restaurant `parent` holding `data`; its reference. */
export async function createBankDetails(
  parent: DocumentReference,
  data: WriteData,
): Promise<DocumentReference> {
  const ref = BankDetailsRecord.createDoc(parent);
  await getCloud().documents.setDoc(ref, data);
  return ref;
}
