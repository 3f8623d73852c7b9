// The page model of the bank details step: the form's texts, focus, validators
// and the passbook photo uploaded during this visit.
import { BankFormModel } from '../../taluma/bank_details_form';

export class BankDetailsPageModel extends BankFormModel {}
