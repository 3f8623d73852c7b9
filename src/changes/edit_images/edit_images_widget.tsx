// The image editor of a registered restaurant: its menu and venue images, added
// and deleted at once. "Done" and the back arrow both check that each list holds
// two images, then open profile editing.
import { liveResturantRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { config } from '../../config';
import { ImageListCards } from '../../shared/image_list_cards';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { BlankPage, LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import { EditImagesModel } from './edit_images_model';

/**
 * Draws the page around one live restaurant record and leaves the work to the model: the image
 * cards get the model with the latest record, and the button and the back arrow share one handler
 * that calls `model.leave`. The hooks all run before the early returns, because React needs the
 * same hooks in the same order on every render. A null reference gives a blank page and an
 * undelivered record gives the loading view; past both, the model is given the document's
 * reference and the form is drawn.
 */
export function EditImagesWidget({ restoReference }: { restoReference: DocumentReference | null }) {
  const model = createModel(() => new EditImagesModel());
  const theme = useTalumaTheme();
  const showValidation = useValidationSnackBar();
  const { width, height } = useScreenSize();
  const record = useLiveQuery(liveResturantRecord(restoReference));

  // Made again on each render, so the two-image check sees the latest delivered record. While the
  // record is undefined, the model returns without a message or a change of page.
  const leave = () => model.leave(record, showValidation);

  const appBar = (
    <TalumaAppBar
      title="Edit Images"
      height={50}
      iconColor={theme.primaryBackground}
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        fontWeight: 500,
        lineHeight: 1.5,
        fontSize: width * 0.053,
        color: theme.secondaryBackground,
      })}
      onBack={leave}
    />
  );
  // Tested before the record, so that a null reference shows the blank page with its app bar
  // instead of the loading view.
  if (restoReference === null) {
    return (
      <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
        <BlankPage />
      </TalumaPage>
    );
  }
  if (record === undefined) return <LoadingView scaffold />;
  // Set while rendering, ahead of the cards that receive this model, and set again from the record
  // on every later render.
  model.reference = record.reference;

  // The form cancels its own submit event, since a native submit would reload the page. Its height
  // is a minimum: on a screen 800 pixels high it starts at 719.2 pixels and grows with the image
  // cards.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
      <div style={{ boxSizing: 'border-box', padding: `${height * 0.01}px ${width * 0.03}px` }}>
        <form
          noValidate
          onSubmit={(e) => e.preventDefault()}
          data-testid="edit-images-form"
          style={{
            boxSizing: 'border-box',
            width: '100%',
            minHeight: height * 0.899,
            borderRadius: 15,
            border: `1px solid ${theme.accent4}`,
            backgroundColor: theme.secondaryBackground,
            padding: `10px ${width * 0.04}px ${height * 0.015}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 15,
          }}
        >
          <ImageListCards
            model={model}
            record={record}
            venueTitle="Resto Images"
            placeholderUrl={config.uploadImagePlaceholderUrl}
            previewButtonHeight={35}
          />
          <TLButtonWidget
            text="Done"
            onPressed={leave}
            options={{
              width: '100%',
              height: height * 0.059,
              color: theme.primary,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                color: '#FFFFFF',
                fontSize: width * 0.042,
              }),
              elevation: 2,
              borderRadius: 15,
            }}
          />
        </form>
      </div>
    </TalumaPage>
  );
}
