// Profile step 4: the menu and venue images of the restaurant. Images are
// uploaded and appended to the stored lists at once; a delete removes one at
// once. "Save & Continue" only checks that each list holds two images and opens
// the bank details step; "Preview" shows a whole list.
import { liveResturantRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { config } from '../../config';
import { ImageListCards } from '../../shared/image_list_cards';
import { createModel } from '../../taluma/taluma_model';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView } from '../../taluma/taluma_util_widgets';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import { RegistrationStepForm, RegistrationStepFrame } from '../../taluma/registration_step_frame';
import { Profile4Model } from './profile4_model';
import { SaveAndContinueButton } from '../../taluma/save_and_continue_button';

export function Profile4Widget({ restoReference }: { restoReference: DocumentReference | null }) {
  const model = createModel(() => new Profile4Model());
  const showValidation = useValidationSnackBar();
  const { width, height } = useScreenSize();
  const record = useLiveQuery(liveResturantRecord(restoReference));
  if (record === undefined) return <LoadingView scaffold />;
  model.reference = record.reference;

  const margin = width * 0.04;
  return (
    <RegistrationStepFrame
      unfocusNode={model.unfocusNode}
      progress={[0.5, '49.8%']}
      column={{
        justifyContent: 'space-between',
        gap: height * 0.01,
        padding: `${height * 0.01}px ${margin}px`,
      }}
    >
      <RegistrationStepForm
        testId="profile4-form"
        style={{
          width: '100%',
          minHeight: height * 0.899,
          padding: `${height * 0.012}px ${width * 0.04}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: height * 0.012,
        }}
      >
        <ImageListCards
          model={model}
          record={record}
          venueTitle="Venue Images"
          placeholderUrl={config.placeholderImageUrl}
        />
        <SaveAndContinueButton
          onPressed={() => model.save(record, showValidation)}
          height={0.052}
        />
      </RegistrationStepForm>
    </RegistrationStepFrame>
  );
}
