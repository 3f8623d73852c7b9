// Bank editing: the restaurant's bank document in the bank form, filled in from
// what is stored. A new passbook photo is written as soon as it is uploaded;
// "Save " writes the six texts and leaves. The back arrow puts back the
// passbook stored before this visit's last upload and leaves without the texts.
import { useTLAppState } from '../../app_state';
import { queryBankDetailsRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import {
  updateBankDetails,
  type BankDetailsRecord,
} from '../../backend/schema/bank_details_record';
import { BankDetailsForm, BankFormSaveButton } from '../../taluma/bank_details_form';
import { safePop } from '../../taluma/nav/nav';
import { snackBar } from '../../taluma/snackbar';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { UploadTile } from '../../shared/upload_tile';
import { showValidationSnackBar } from '../../taluma/validation_snack_bar';
import { EditbankdetailsModel } from './editbankdetails_model';

/**
 * Shows one of three things: a bare page when there is no restaurant reference, the loading view
 * until the query has answered, then the form. The hooks stand above these early returns because
 * React needs them called in the same order in every render.
 */
export function EditbankdetailsWidget({ tavroRef }: { tavroRef: DocumentReference | null }) {
  const model = createModel(() => new EditbankdetailsModel());
  const appState = useTLAppState();
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const records = useLiveQuery(
    tavroRef === null ? null : queryBankDetailsRecord({ parent: tavroRef, singleRecord: true }),
  );

  // Without a `back` handler the arrow simply pops. The page without a restaurant uses it that
  // way, as it has no record whose passbook could be put back.
  const appBar = (back?: () => Promise<void>) => (
    <TalumaAppBar
      title="Bank Details"
      iconColor="#000000"
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        color: '#FFFFFF',
        fontSize: 22,
      })}
      onBack={back ?? safePop}
    />
  );
  if (tavroRef === null) return <TalumaPage appBar={appBar()} />;
  // Undefined means no answer yet, while an empty list is an answer: it becomes a null record
  // below, and the form opens with empty fields.
  if (records === undefined) return <LoadingView scaffold />;
  const record: BankDetailsRecord | null = records[0] ?? null;
  // Runs in each render that gets this far and relies on the fields being filled only once, so
  // that a record changed by a passbook upload doesn't overwrite typed text. It has to stay below
  // the loading check: a fill with null before the record arrived would use up that one time on
  // empty fields.
  model.fillFrom(record);
  const save = async () => {
    // A press that arrives after the page is gone must not read the fields of a disposed model.
    if (model.isDisposed) return;
    await model.save(record, (message) => showValidationSnackBar(theme, message, 2500));
  };

  const back = async () => {
    // False comes back only when the two account numbers differ, for example 1234567890 and 999.
    // Any passbook to restore has already been written by then, so only the leaving is held up.
    if (await model.back(record)) return;
    // Waits behind a message that is showing.
    snackBar.show({
      content: 'Account number doesnot match!!',
      durationMs: 4000,
      queue: true,
      backgroundColor: theme.secondary,
      style: { color: theme.primaryText },
    });
  };

  // Sizes follow the screen: at 400 by 800 the gap is 12 px and the save button 330 by 47.2 px.
  // The button's width is held at 0 on screens narrower than 70 px.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar(back)}>
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          gap: height * 0.015,
          padding: `${height * 0.015}px 0`,
        }}
      >
        <BankDetailsForm
          model={model}
          heading="Edit Bank Details"
          showHints={false}
          validateAlways
          passbookLabelFontSize={16}
          passbookTile={
            record === null ? (
              <EmptyTile theme={theme} />
            ) : (
              <UploadTile
                label="Passbook first page"
                source="sheet"
                url={model.uploadedFileUrl}
                shownUrl={record.passBookFront}
                expandOnDoubleTap
                width={280}
                height={220}
                borderRadius={8}
                style={{ borderRadius: 20, backgroundColor: theme.secondaryBackground }}
                updatePage={() => model.updatePage()}
                onAction={() => {
                  // Taken before the upload is written, since the live record shows the new
                  // picture afterwards. With A stored, uploading B remembers A; uploading C next
                  // remembers B, so the back arrow then restores B and not A.
                  model.passbookBeforeAction = record.passBookFront;
                }}
                onUrlChanged={(url) => {
                  // Only an upload that went through replaces what the back arrow restores.
                  if (url !== '') appState.bankPI = model.passbookBeforeAction;
                  // `model.back` restores `bankPI` only while this URL is not empty, so a
                  // successful upload has to set both.
                  model.updatePage(() => (model.uploadedFileUrl = url));
                }}
                writeThrough={(url) => updateBankDetails(record.reference, { passBookFront: url })}
              />
            )
          }
        />
        <BankFormSaveButton
          text="Save "
          onPressed={save}
          width={Math.max(0, width - 70)}
          height={height * 0.059}
        />
      </div>
    </TalumaPage>
  );
}

/** The tile's place when there is no bank document: nothing to show or replace. */
function EmptyTile({ theme }: { theme: TalumaTheme }) {
  // Has the same 280 by 220 size and corner radius as the upload tile, so the form keeps its
  // layout when there is no record.
  return (
    <div
      data-testid="passbook-tile"
      style={{
        width: 280,
        height: 220,
        borderRadius: 20,
        backgroundColor: theme.secondaryBackground,
      }}
    />
  );
}
