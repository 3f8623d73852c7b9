// Profile step 3: the identity documents. Each of the four tiles uploads its
// photo and writes its URL into the restaurant document at once; "Save &
// Continue" only checks that all four were uploaded during this visit, then
// opens step 4.
import { liveResturantRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { RegistrationStepForm, RegistrationStepFrame } from '../../taluma/registration_step_frame';
import { createModel } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView } from '../../taluma/taluma_util_widgets';
import { TLFitText } from '../../taluma/taluma_widgets';
import { UploadTile } from '../../shared/upload_tile';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import { IDENTITY_TILES, Profile3NewModel, type IdentityTile } from './profile3_new_model';
import { SaveAndContinueButton } from '../../taluma/save_and_continue_button';

/**
 * A null `restoReference` is not handled here: it goes straight to `liveResturantRecord`, and
 * whatever that query yields decides between the loading view and the form.
 */
export interface Profile3NewWidgetProps {
  restoReference: DocumentReference | null;
}

/**
 * The live record supplies only its reference. What a tile shows comes from `model[t.field]`, so a
 * photo already stored in the document is not read from the record here.
 */
export function Profile3NewWidget({ restoReference }: Profile3NewWidgetProps) {
  const model = createModel(() => new Profile3NewModel());
  const theme = useTalumaTheme();
  const showValidation = useValidationSnackBar();
  const { width, height } = useScreenSize();
  const record = useLiveQuery(liveResturantRecord(restoReference));
  // Has to stay below the hook calls above: React needs the same hooks in the same order on each
  // render, and the record goes from undefined to loaded between renders.
  if (record === undefined) return <LoadingView scaffold />;
  const reference = record.reference;

  // A new URL takes two paths: `onUrlChanged` puts it in the model inside `updatePage`, so the
  // tile redraws, and `writeThrough` hands it to `writeTile` for the document. The `void` drops
  // the assignment's value so the callback returns nothing. Sizes follow the screen: at 400 x 800
  // a tile is 106.4 x 119.2 px.
  const tile = (t: IdentityTile) => (
    <UploadTile
      key={t.field}
      label={t.label}
      url={model[t.field]}
      onUrlChanged={(url) => model.updatePage(() => void (model[t.field] = url))}
      source="sheet"
      expandOnDoubleTap
      updatePage={() => model.updatePage()}
      writeThrough={(url) => model.writeTile(reference, t, url)}
      width={width * 0.266}
      height={height * 0.149}
      borderRadius={8}
    />
  );

  // Both cards have `flex: 1` and `minHeight: 0`, so they split the free height evenly and may
  // shrink below their content. `overflow: 'hidden'` clips the coloured title bar to the rounded
  // corners. On an 800 px high screen the bar is 47.2 px and the tile row 239.2 px.
  const card = (title: string, tiles: readonly IdentityTile[]) => (
    <section
      aria-label={title}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16,
        overflow: 'hidden',
        backgroundColor: theme.primaryBackground,
        border: `1px solid ${theme.alternate}`,
      }}
    >
      <div
        style={{
          height: height * 0.059,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${width * 0.04}px`,
          backgroundColor: theme.primary,
        }}
      >
        <h2 style={{ margin: 0, flex: 1, minWidth: 0, display: 'flex' }}>
          <TLFitText
            text={title}
            style={TextStyleHelper.override(theme.titleMedium, {
              fontFamily: 'Inter',
              fontWeight: 500,
              fontSize: width * 0.048,
              color: theme.info,
            })}
          />
        </h2>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{
            height: height * 0.299,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          {tiles.map(tile)}
        </div>
      </div>
    </section>
  );

  // The cards depend on the order of `IDENTITY_TILES`: entries 0 and 1 go under the first title, 2
  // and 3 under the second. Reordering the array moves a photo under the wrong title, and a fifth
  // entry would not be drawn. The column's full height is what the form and its cards stretch
  // into.
  return (
    <RegistrationStepFrame
      unfocusNode={model.unfocusNode}
      progress={[0.3, '33.2%']}
      column={{
        minHeight: undefined,
        height: '100%',
        gap: height * 0.015,
        padding: `${height * 0.02}px ${width * 0.04}px`,
      }}
    >
      <RegistrationStepForm
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: height * 0.015,
          padding: `${height * 0.015}px ${width * 0.035}px`,
        }}
      >
        {card('Aadhar Images', IDENTITY_TILES.slice(0, 2))}
        {card('Pan Card Images', IDENTITY_TILES.slice(2, 4))}
        <SaveAndContinueButton onPressed={() => model.save(reference, showValidation)} height={0.052} />
      </RegistrationStepForm>
    </RegistrationStepFrame>
  );
}
