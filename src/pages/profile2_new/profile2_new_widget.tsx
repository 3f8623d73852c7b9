// Profile step 2: the restaurant's address. Country, state, city and area come
// from four linked searchable drop-downs; street, landmark and pincode are
// typed. "Save & Continue" takes the device's position, writes the address
// into the restaurant document and opens step 3.
import {
  queryAreaNameRecord,
  queryCitiesRecord,
  queryCountryListRecord,
  queryStatesRecord,
  type LiveQuery,
} from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { RegistrationStepForm, RegistrationStepFrame } from '../../taluma/registration_step_frame';
import { createModel, FocusNode, TextEditingController } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { TalumaLiveDropDown } from '../../shared/taluma_live_drop_down';
import { TalumaTextField } from '../../taluma/taluma_text_field';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import {
  PROFILE2_FIELDS,
  Profile2NewModel,
  type Profile2Choice,
  type Profile2Field,
} from './profile2_new_model';
import { SaveAndContinueButton } from '../../taluma/save_and_continue_button';

/** The example landmark shown as the landmark field's hint. */
export const LANDMARK_HINT = 'Ex. Near Sardar Patel Hospital';

/**
 * What differs between the typed fields; the rendering loop at the end of the page turns it into
 * text field props.
 */
interface FieldDef {
  label: string;
  hint: string;
  /**
   * Limits typing to the digits 0-9 and asks for a numeric keyboard with a "done" key.
   */
  numeric?: boolean;
  maxLength?: number;
}

/**
 * Keyed by Profile2Field, so a field added to PROFILE2_FIELDS does not compile until it has an
 * entry here. The pincode's maximum of 6 meets the model's minimum of 6, so a pincode that passes
 * has exactly six digits.
 */
const FIELD_DEFS: Record<Profile2Field, FieldDef> = {
  streetProfile2: { label: 'Enter  Street', hint: 'Ex. MG Road' },
  landmarkProfile2: { label: 'Enter  Landmark', hint: LANDMARK_HINT },
  pincodeProfile2: { label: 'Enter  Pincode', hint: 'Ex.  410206', numeric: true, maxLength: 6 },
};

/**
 * Each text serves both as the hint of an empty drop-down and as its label, the name by which the
 * tests find the box.
 */
const CHOICE_HINTS: Record<Profile2Choice, string> = {
  country: 'Country',
  state: 'State',
  city: 'City',
  area: 'Area',
};

export interface Profile2NewWidgetProps {
  restoReferance: DocumentReference | null;
}

/**
 * Renders the form from the model's current values. A choice goes through setChoice inside
 * updatePage, and the next render builds the child queries from the new parents. The model does
 * the checking and writing; this component only supplies the restaurant reference and a way to
 * show messages.
 */
export function Profile2NewWidget({ restoReferance }: Profile2NewWidgetProps) {
  const model = createModel(() => {
    const m = new Profile2NewModel();
    for (const field of PROFILE2_FIELDS) {
      // Both objects must exist before the form renders, because the text fields below read them
      // with non-null assertions. The model's dispose releases them.
      m[`${field}Controller`] ??= new TextEditingController();
      m[`${field}FocusNode`] ??= new FocusNode();
    }
    return m;
  });
  const theme = useTalumaTheme();
  const showValidation = useValidationSnackBar();
  const { width, height } = useScreenSize();

  // The child lists follow the parents the model holds now.
  const sources: Record<Exclude<Profile2Choice, 'country'>, LiveQuery<{ name: string }[]>> = {
    state: queryStatesRecord({
      // Choosing Nepal makes this ask for states whose country is 'Nepal'. Since setChoice has
      // also cleared state and city, the two queries below then filter on null until new parents
      // are chosen.
      queryBuilder: (q) => q.where('country', '==', model.countryValue).orderBy('name'),
    }),
    city: queryCitiesRecord({
      queryBuilder: (q) => q.where('state', '==', model.stateValue).orderBy('name'),
    }),
    area: queryAreaNameRecord({
      // The stored key is Name with a capital here, unlike in the two queries above, while the
      // records it yields are still read through name.
      queryBuilder: (q) => q.where('city', '==', model.cityValue).orderBy('Name'),
    }),
  };

  // The promise lasts until the model's save has finished, including the position lookup and the
  // write, so the button can stay busy for that time. A page already disposed starts no save.
  const save = async () => {
    if (model.isDisposed) return;
    await model.save(restoReferance, (message) => showValidation(message, 3000));
  };

  const textStyle = TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter' });
  const dropDown = (choice: Profile2Choice) => {
    // minWidth 0 lets a box shrink below the width of its content; without it a long name could
    // push its neighbour out of the shared row.
    const box = { flex: 1, minWidth: 0, height: height * 0.074 };
    // The value and the clearing of the lower choices happen inside one updatePage call, so the
    // render that follows sees both together.
    const onChanged = (v: string | null) => model.updatePage(() => model.setChoice(choice, v));
    const common = {
      // Passed as a function, so the selection holder is made when the drop-down asks for it and
      // the same one is returned on later calls.
      controller: () => model.ensureChoiceController(choice),
      onChanged,
      hintText: CHOICE_HINTS[choice],
      label: CHOICE_HINTS[choice],
      searchHintText: 'Search for an item...',
      isSearchable: true,
      textStyle,
      width: Infinity,
      height: height * 0.074,
      fillColor: theme.secondaryBackground,
      borderColor: theme.alternate,
      borderWidth: 1.5,
    };
    // Country differs from the other choices: its options are an array inside the first record,
    // not one record per option, and it has no parent to filter by. Without a record the options
    // are null, not an empty list.
    if (choice === 'country') {
      return (
        <div style={box}>
          <TalumaLiveDropDown
            source={queryCountryListRecord()}
            options={(records) => records[0]?.countries ?? null}
            // The first list preselects its first country (the State list follows it).
            onFirstList={(records) => {
              // With ['India', 'Nepal'] this is 'India'. A missing record or an empty list gives
              // undefined and nothing is preselected. The countryValue check keeps a country that
              // is already chosen from being replaced.
              const first = records[0]?.countries[0];
              const controller = model.ensureChoiceController('country');
              if (model.countryValue === null && first !== undefined) controller.value = first;
            }}
            {...common}
          />
        </div>
      );
    }
    // The remaining choices list one option per record, in the order their query sorted them.
    return (
      <div style={box}>
        <TalumaLiveDropDown
          source={sources[choice]}
          options={(records) => records.map((r) => r.name)}
          {...common}
        />
      </div>
    );
  };

  // Sizes are fractions of the screen. At a height of 800 the form is 488.8 high and scrolls
  // inside that, and a drop-down is 59.2. The intro text never goes below 12: a width of 360 gives
  // 11.52, raised to 12, while 400 gives 12.8.
  return (
    <RegistrationStepFrame
      unfocusNode={model.unfocusNode}
      progress={[0.2, '16.6%']}
      column={{
        justifyContent: 'space-evenly',
        gap: height * 0.01,
        padding: `0 ${width * 0.04}px`,
      }}
    >
      <RegistrationStepForm
        style={{
          height: height * 0.611,
          overflowY: 'auto',
          padding: `${height * 0.02}px ${width * 0.04}px`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: height * 0.02 }}>
          <p
            style={{
              margin: 0,
              ...TextStyleHelper.override(theme.bodyMedium, {
                fontFamily: 'Inter',
                fontSize: Math.max(12, width * 0.032),
              }),
            }}
          >
            Please fill your address details.
          </p>
          <div style={{ display: 'flex', gap: width * 0.03 }}>
            {dropDown('country')}
            {dropDown('state')}
          </div>
          <div style={{ display: 'flex', gap: width * 0.03 }}>
            {dropDown('city')}
            {dropDown('area')}
          </div>
          {PROFILE2_FIELDS.map((field) => {
            // The error shown is the one from the last validation, so it stays while the owner
            // types and changes when Save validates again.
            const def = FIELD_DEFS[field];
            return (
              <TalumaTextField
                key={field}
                controller={model.controllerOf(field)!}
                focusNode={model.focusNodeOf(field)!}
                label={def.label}
                hint={def.hint}
                error={model.fieldErrors[field] ?? null}
                allow={def.numeric ? /[0-9]/ : undefined}
                maxLength={def.maxLength}
                inputMode={def.numeric ? 'numeric' : undefined}
                enterKeyHint={def.numeric ? 'done' : undefined}
              />
            );
          })}
        </div>
      </RegistrationStepForm>
      <SaveAndContinueButton onPressed={save} height={0.052} />
    </RegistrationStepFrame>
  );
}
