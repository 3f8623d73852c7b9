// The page model of bank editing: the bank form's fields (filled once from the
// stored document), the passbook uploaded on this visit and the passbook
// stored before that upload; "Save " and the back arrow.
import { TLAppState } from '../../app_state';
import {
  updateBankDetails,
  type BankDetailsRecord,
} from '../../backend/schema/bank_details_record';
import { BankFormModel } from '../../taluma/bank_details_form';
import { safePop } from '../../taluma/nav/nav';
import { reportError } from '../../taluma/report_error';
import { saveOrTell } from '../../taluma/save_failure';

/** "Save " when the restaurant has no bank document to update. */
export const NO_BANK_DOCUMENT_MESSAGE = 'No bank details are stored for this restaurant';

export class EditbankdetailsModel extends BankFormModel {
  /** The stored passbook when the latest image action began; kept by a successful upload. */
  passbookBeforeAction = '';

  /** The six fields, once, with what `record` stores (the account number in both of its fields). */
  fillFrom(record: BankDetailsRecord | null): void {
    this.createControllers(
      record === null
        ? {}
        : {
            holderName: record.accountHolderName,
            accNumber: record.accountNumber,
            reEnterAccNumber: record.accountNumber,
            ifscCode: record.ifscCode,
            bankName: record.bankname,
            branchName: record.branchname,
          },
    );
  }

  numbersMatch(): boolean {
    return this.textOf('accNumber') === this.textOf('reEnterAccNumber');
  }

  /**
   * "Save ": the six fields, the bank document, the two account numbers (each failing check
   * is `tell`ed), then the six texts written and the page left. A failed write tells the
   * owner nothing was saved and stays with what was typed.
   */
  async save(record: BankDetailsRecord | null, tell: (message: string) => void): Promise<void> {
    if (!this.validateFields()) return;
    if (record === null) return tell(NO_BANK_DOCUMENT_MESSAGE);
    if (!this.numbersMatch()) return tell("Account number doesn't match!");
    const saved = await saveOrTell('Error saving the bank details', () =>
      updateBankDetails(record.reference, {
        passBookFront: record.passBookFront,
        accountNumber: this.textOf('accNumber'),
        ifscCode: this.textOf('ifscCode'),
        accountHolderName: this.textOf('holderName'),
        branchname: this.textOf('branchName'),
        bankname: this.textOf('bankName'),
      }),
    );
    if (saved) safePop();
  }

  /**
   * The back arrow: the passbook stored before this visit's last upload put back (when one
   * was uploaded), then the page left when the account numbers match. False when they
   * differ: the page stays and the owner is to be told.
   */
  async back(record: BankDetailsRecord | null): Promise<boolean> {
    if (this.uploadedFileUrl !== '' && record !== null) {
      try {
        await updateBankDetails(record.reference, { passBookFront: TLAppState.instance.bankPI });
      } catch (e) {
        reportError(`Error restoring the passbook`, e);
        return true;
      }
    }
    if (!this.numbersMatch()) return false;
    safePop();
    return true;
  }
}
