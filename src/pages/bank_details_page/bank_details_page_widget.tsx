// The bank details step: the owner types the bank account and uploads the first
// page of the passbook. Nothing is written until "Save & Continue", which checks
// the form, the passbook and the repeated account number, then creates the
// restaurant's bank document or updates the one it has, and opens the
// billing-counter photo step.
import { useState } from 'react';
import {
  queryBankDetailsRecord,
  queryBankDetailsRecordCount,
  useLiveQuery,
  useOneShot,
} from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { BankDetailsForm, BankFormSaveButton } from '../../taluma/bank_details_form';
import { createModel } from '../../taluma/taluma_model';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView } from '../../taluma/taluma_util_widgets';
import { UploadTile } from '../../shared/upload_tile';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import { RegistrationStepFrame } from '../../taluma/registration_step_frame';
import { BankDetailsPageModel, ownedBy } from './bank_details_page_model';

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
    await model.save(tavroRef, showValidation);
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
