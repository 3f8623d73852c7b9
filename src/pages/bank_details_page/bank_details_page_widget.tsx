// The bank details step: the owner types the bank account and uploads the first
// page of the passbook. Nothing is written until "Save & Continue", which checks
// the form, the passbook and the repeated account number, then creates the
// restaurant's bank document or updates the one it has, and opens the
// billing-counter photo step.
import { useState } from 'react';
import {
  queryBankDetailsRecord,
  queryBankDetailsRecordCount,
  queryCollectionOnce,
  useLiveQuery,
  useOneShot,
} from '../../backend/backend';
import type { DocumentReference, Query } from '../../../core/port';
import {
  BankDetailsRecord,
  createBankDetails,
  createBankDetailsRecordData,
  updateBankDetailsData,
} from '../../backend/schema/bank_details_record';
import { BankDetailsForm, BankFormSaveButton } from '../../taluma/bank_details_form';
import { getNavigator } from '../../taluma/nav/navigator';
import { reportError } from '../../taluma/report_error';
import { createModel } from '../../taluma/taluma_model';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView } from '../../taluma/taluma_util_widgets';
import { UploadTile } from '../../shared/upload_tile';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import { RegistrationStepFrame } from '../../taluma/registration_step_frame';
import { BankDetailsPageModel } from './bank_details_page_model';

/** The bank documents that belong to the restaurant. */
const ownedBy =
  (tavroRef: DocumentReference) =>
  (q: Query): Query =>
    q.where('resturantRef', '==', tavroRef);

/** The seven stored values of a bank document, as the form holds them. */
export function bankDocumentData(model: BankDetailsPageModel, tavroRef: DocumentReference) {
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

export function BankDetailsPageWidget({ tavroRef }: { tavroRef: DocumentReference | null }) {
  const model = createModel(() => {
    const m = new BankDetailsPageModel();
    m.createControllers();
    return m;
  });
  const validationSnackBar = useValidationSnackBar();
  const { width, height } = useScreenSize();
  const [countSource] = useState(() =>
    tavroRef === null ? null : queryBankDetailsRecordCount({ parent: tavroRef }),
  );
  const count = useOneShot(countSource);
  const bankRecords = useLiveQuery(
    tavroRef === null
      ? null
      : queryBankDetailsRecord({ parent: tavroRef, queryBuilder: ownedBy(tavroRef) }),
  );
  if (count.value === undefined || count.error !== undefined) return <LoadingView scaffold />;

  const showValidation = (message: string) => validationSnackBar(message, 2500);

  const save = async () => {
    if (model.isDisposed || tavroRef === null) return;
    const valid = model.validateFields();
    model.updatePage();
    if (!valid) return;
    if (model.uploadedFileUrl === '') return showValidation('Please Upload Passbook first page');
    if (model.textOf('accNumber') !== model.textOf('reEnterAccNumber')) {
      return showValidation('Account number doesnot match!!');
    }
    try {
      await storeBankDetails(tavroRef, bankDocumentData(model, tavroRef));
    } catch (e) {
      reportError('Error saving the bank details', e);
      return;
    }
    void getNavigator().push('profile6selfie', { restorRef: tavroRef, completeprofile: false });
  };

  return (
    <RegistrationStepFrame
      unfocusNode={model.unfocusNode}
      progress={[0.7, '66.4%']}
      column={{
        alignItems: 'center',
        justifyContent: 'space-evenly',
        gap: height * 0.01,
        padding: `${height * 0.01}px 0`,
      }}
      progressPadding={`0 ${width * 0.04}px`}
    >
      <BankDetailsForm
        model={model}
        heading="Bank Details"
        passbookTile={
          <UploadTile
            label="Passbook first page"
            url={model.uploadedFileUrl}
            // Nothing is stored until Save: the URL stays in the page model.
            onUrlChanged={(url) => model.updatePage(() => (model.uploadedFileUrl = url))}
            updatePage={() => model.updatePage()}
            source="sheet"
            expandOnDoubleTap
            width={280}
            height={220}
            borderRadius={20}
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          />
        }
      />
      <div
        style={{
          width: Math.max(0, width - 70),
          height: height * 0.059,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {bankRecords === undefined ? (
          <div style={{ width: 50, height: 50 }}>
            <LoadingView />
          </div>
        ) : (
          <BankFormSaveButton text="Save & Continue" onPressed={save} width="100%" height="100%" />
        )}
      </div>
    </RegistrationStepFrame>
  );
}
