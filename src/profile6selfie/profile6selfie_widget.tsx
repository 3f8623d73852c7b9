// Registration step 6: a photo of the owner covering the billing counter, taken
// with the camera, uploaded and written into the restaurant document at once.
// "Save & Continue" only checks that a photo was taken during this visit, then
// opens the policy acceptance.
import { liveResturantRecord, useLiveQuery } from '../backend/backend';
import type { DocumentReference } from '../../core/port';
import { RegistrationStepForm, RegistrationStepFrame } from '../taluma/registration_step_frame';
import { createModel } from '../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../taluma/taluma_theme';
import { useScreenSize } from '../taluma/taluma_util';
import { LoadingView } from '../taluma/taluma_util_widgets';
import { UploadTile } from '../shared/upload_tile';
import { useValidationSnackBar } from '../taluma/validation_snack_bar';
import { Profile6selfieModel } from './profile6selfie_model';
import { SaveAndContinueButton } from '../taluma/save_and_continue_button';

export interface Profile6selfieWidgetProps {
  /**
   * Used only to look up the record, and may be null; the photo write and Save take the reference
   * of the delivered record instead.
   */
  restorRef: DocumentReference | null;
}

/**
 * The tile draws the model's uploadedFileUrl, not the record's selfie, so a photo from an earlier
 * visit does not appear and does not satisfy Save. A URL reaches the model through onUrlChanged
 * and the document through writeThrough; Save looks at the model's field alone.
 */
export function Profile6selfieWidget({ restorRef }: Profile6selfieWidgetProps) {
  // The URL of this visit's photo is held in this instance, so one instance has to serve all
  // renders of a visit; a fresh one would make Save ask for the photo again.
  const model = createModel(() => new Profile6selfieModel());
  const theme = useTalumaTheme();
  const showValidation = useValidationSnackBar();
  // Sizes are fractions of the screen: at 400 by 800 the form is 489.28 high with gaps of 24, and
  // the tile measures 266.64 by 299.84.
  const { width, height } = useScreenSize();
  const record = useLiveQuery(liveResturantRecord(restorRef));
  // No record has been delivered yet. Hooks belong above this return, because React needs the same
  // hooks in the same order on every render.
  if (record === undefined) return <LoadingView scaffold />;
  const reference = record.reference;

  return (
    <RegistrationStepFrame
      unfocusNode={model.unfocusNode}
      showOnTabletLandscape
      progress={[0.8, '83.4%']}
      column={{ justifyContent: 'space-evenly', padding: `0 ${width * 0.04}px` }}
    >
      <RegistrationStepForm
        card={false}
        style={{
          height: height * 0.6116,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: height * 0.03,
        }}
      >
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              fontWeight: 700,
              fontSize: width * 0.0426,
            }),
          }}
        >
          Upload a Photo of you covering the billing counter!!
        </p>
        <UploadTile
          label="Billing counter photo"
          url={model.uploadedFileUrl}
          onUrlChanged={(url) => model.updatePage(() => void (model.uploadedFileUrl = url))}
          source="camera"
          updatePage={() => model.updatePage()}
          writeThrough={(url) => model.writeSelfie(reference, url)}
          width={width * 0.6666}
          height={height * 0.3748}
          borderRadius={16}
        />
      </RegistrationStepForm>
      <SaveAndContinueButton onPressed={() => model.save(reference, showValidation)} height={0.0524} />
    </RegistrationStepFrame>
  );
}
