// The page model of the bank details step: the form's texts, focus, validators
// and the passbook photo uploaded during this visit; "Save & Continue" checks the
// form, the passbook and the repeated account number, stores the bank document
// and opens the billing-counter photo step.
import { queryCollectionOnce } from '../../backend/backend';
import type { DocumentReference, Query } from '../../../core/port';
import {
  BankDetailsRecord,
  createBankDetails,
  createBankDetailsRecordData,
  updateBankDetailsData,
} from '../../backend/schema/bank_details_record';
import { BankFormModel } from '../../taluma/bank_details_form';
import { getNavigator } from '../../taluma/nav/navigator';
import { reportError } from '../../taluma/report_error';

/** The bank documents that belong to the restaurant. */
export const ownedBy =
  (tavroRef: DocumentReference) =>
  (q: Query): Query =>
    q.where('resturantRef', '==', tavroRef);

/** The seven stored values of a bank document, as the form holds them. */
export function bankDocumentData(model: BankFormModel, tavroRef: DocumentReference) {
  return createBankDetailsRecordData({
    passBookFront: model.uploadedFileUrl,
    accountNumber: model.textOf('accNumber'),
    ifscCode: model.textOf('ifscCode'),
    accountHolderName: model.textOf('holderName'),
    branchname: model.textOf('branchName'),
    bankname: model.textOf('bankName'),
    resturantRef: tavroRef,
  });
}

/**
 * Updates the restaurant's bank document, or creates it when it has none. What
 * is stored is looked up now, so a second Save (or a second visit) updates the
 * document the first one created instead of adding another.
 */
export async function storeBankDetails(
  tavroRef: DocumentReference,
  data: ReturnType<typeof createBankDetailsRecordData>,
): Promise<DocumentReference> {
  const existing = await queryCollectionOnce(
    BankDetailsRecord.collection(tavroRef),
    (s) => BankDetailsRecord.fromSnapshot(s),
    { queryBuilder: ownedBy(tavroRef), recordName: 'BankDetailsRecord' },
  ).run();
  if (existing.length === 0) return createBankDetails(tavroRef, data);
  await updateBankDetailsData(existing[0].reference, data);
  return existing[0].reference;
}

export class BankDetailsPageModel extends BankFormModel {
  /**
   * "Save & Continue": the fields, the passbook, the repeated account number (a missing
   * or different one is `tell`ed), then the bank document stored and the next step.
   */
  async save(tavroRef: DocumentReference, tell: (message: string) => void): Promise<void> {
    const valid = this.validateFields();
    this.updatePage();
    if (!valid) return;
    if (this.uploadedFileUrl === '') return tell('Please Upload Passbook first page');
    if (this.textOf('accNumber') !== this.textOf('reEnterAccNumber')) {
      return tell('Account number doesnot match!!');
    }
    try {
      await storeBankDetails(tavroRef, bankDocumentData(this, tavroRef));
    } catch (e) {
      reportError('Error saving the bank details', e);
      return;
    }
    void getNavigator().push('profile6selfie', { restorRef: tavroRef, completeprofile: false });
  }
}
