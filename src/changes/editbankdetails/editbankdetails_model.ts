// The page model of bank editing: the bank form's fields (filled once from the
// stored document), the passbook uploaded on this visit and the passbook
// stored before that upload.
import { BankFormModel } from '../../taluma/bank_details_form';

export class EditbankdetailsModel extends BankFormModel {
  /** The stored passbook when the latest image action began; kept by a successful upload. */
  passbookBeforeAction = '';
}
