// Profile step 1: the business details. "Save & Continue" creates the owner's
// restaurant document, or rewrites the business details of the existing one and
// removes its image fields, then opens step 2 with a reference to it.
import TextField from '@mui/material/TextField';
import PersonRounded from '@mui/icons-material/PersonRounded';
import {
  ownResturants,
  queryCategoryRecord,
  queryResturantRecord,
  queryTavroTypeRecord,
  useLiveQuery,
} from '../../backend/backend';
import { config } from '../../config';
import { FormFieldController } from '../../taluma/form_field_controller';
import { useBlockSystemBack } from '../../taluma/nav/navigator';
import { TalumaDropDown } from '../../taluma/taluma_drop_down';
import {
  createModel,
  FocusNode,
  TextEditingController,
  useControllerText,
} from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView } from '../../taluma/taluma_util_widgets';
import { RegistrationStepForm, RegistrationStepFrame } from '../../taluma/registration_step_frame';
import { TimeColumn, showTimePicker } from '../../taluma/taluma_time_picker';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import {
  PROFILE1_FIELDS,
  Profile1NewCopyModel,
  type Profile1Field,
} from './profile1_new_copy_model';
import { SaveAndContinueButton } from '../../taluma/save_and_continue_button';

/**
 * How one text field is presented; its rules live in the model's validators. With no flag set it
 * is a plain single-line field, and `numeric` takes precedence over `email` when the input
 * attributes are chosen.
 */
interface FieldDef {
  label: string;
  hint: string;
  /**
   * Besides asking for a number keypad, this strips every non-digit from what is typed or pasted.
   */
  numeric?: boolean;
  multiline?: boolean;
  /** An e-mail address: its keyboard, and no capital first letter (the address refuses it). */
  email?: boolean;
}

/**
 * Keyed by `Profile1Field`, so a name added to `PROFILE1_FIELDS` without an entry here fails to
 * compile.
 */
const FIELD_DEFS: Record<Profile1Field, FieldDef> = {
  fnameProfile1: { label: 'Enter Business Name', hint: 'Ex. Hotel Star' },
  emailIDProfile1: { label: 'Business Email ID', hint: config.exampleEmailHint, email: true },
  minCostProfile1: { label: 'Minimum Cost', hint: 'Ex. 350 rs per head', numeric: true },
  bioProfile1: {
    label: 'Enter bio',
    hint: 'Your business information in short words...',
    multiline: true,
  },
};

/**
 * Lays out the form and connects it to the model, which holds the entered values and does the
 * saving. Text reaches the model through its controllers, while types, categories and times are
 * set inside `updatePage` so that the page redraws. The live query supplies the restaurant that
 * `save` may rewrite, and the form is held back until that query has answered.
 */
export function Profile1NewCopyWidget() {
  const model = createModel(() => {
    const m = new Profile1NewCopyModel();
    // Every text field needs its controller and focus node before the first render, since
    // `FormField` asserts that both exist. The model's `dispose` releases them again.
    for (const field of PROFILE1_FIELDS) {
      m[`${field}Controller`] ??= new TextEditingController();
      m[`${field}FocusNode`] ??= new FocusNode();
    }
    return m;
  });
  useBlockSystemBack();
  const theme = useTalumaTheme();
  const showValidationMessage = useValidationSnackBar();
  const { width, height } = useScreenSize();

  const resturants = useLiveQuery(queryResturantRecord({ queryBuilder: ownResturants }));
  // Undefined means the query has not answered yet, while an empty list means the owner has no
  // readable restaurant. Rendering before the answer would pass null to `save` for an owner who
  // has one, and `save` then counts a document but has nothing to rewrite. All hooks of this
  // component stand above this return, as React needs them to run in the same order on every
  // render.
  if (resturants === undefined) return <LoadingView scaffold />;
  // Only the first restaurant is used; null lets `save` create one when it also counts none.
  const resturant = resturants[0] ?? null;

  // `save` on the model redraws the page itself right after validation, so field messages appear
  // before the cloud is asked. The redraw here follows once the whole save has ended, whether it
  // succeeded or stopped early.
  const save = async () => {
    if (model.isDisposed) return;
    // Receives the message of the first missing choice only; errors in the text fields are shown
    // beneath the fields instead.
    await model.save(resturant, (message) => showValidationMessage(message, 2500));
    model.updatePage();
  };

  // Starts at the current hour and minute; a cancel changes nothing.
  const pickTime = async (set: (time: Date) => void) => {
    const picked = await showTimePicker();
    // A null from the picker keeps the time chosen before. The setter runs inside `updatePage` so
    // that the new time is drawn at once.
    if (picked !== null) model.updatePage(() => void set(picked));
  };

  // Sizes are fractions of the screen: at a width of 375 the side margin is 15px, and at a height
  // of 800 the scrolling form is about 479px high.
  const margin = width * 0.04;
  return (
    <RegistrationStepFrame
      unfocusNode={model.unfocusNode}
      progress={[0.0, '0%']}
      column={{
        justifyContent: 'space-between',
        gap: height * 0.015,
        padding: `${height * 0.02}px ${margin}px`,
      }}
    >
      <RegistrationStepForm
        testId="profile1-form"
        style={{
          width: '100%',
          height: height * 0.599,
          overflowY: 'auto',
          padding: `${height * 0.02}px ${width * 0.04}px`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: height * 0.016 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <PersonRounded sx={{ color: theme.primary, fontSize: 28 }} />
            <h2
              style={{
                margin: 0,
                ...TextStyleHelper.override(theme.headlineSmall, {
                  fontFamily: 'Pridi',
                  fontSize: width * 0.055,
                  fontWeight: 600,
                  color: theme.primary,
                }),
              }}
            >
              Let’s complete your profile
            </h2>
          </div>
          <FormField model={model} field="fnameProfile1" theme={theme} />
          <ChoiceDropDown
            theme={theme}
            source={queryTavroTypeRecord()}
            options={(r) => r.types}
            hint="Please select Type"
            label="Type"
            controller={() => (model.typeValueController ??= new FormFieldController<string>())}
            onChanged={(v) => model.updatePage(() => void (model.typeValue = v))}
          />
          <FormField model={model} field="emailIDProfile1" theme={theme} />
          <FormField model={model} field="minCostProfile1" theme={theme} />
          <FormField model={model} field="bioProfile1" theme={theme} />
          <ChoiceDropDown
            theme={theme}
            source={queryCategoryRecord()}
            options={(r) => r.type}
            hint="Please select category"
            label="Category"
            controller={() => (model.categoryValueController ??= new FormFieldController<string>())}
            onChanged={(v) => model.updatePage(() => void (model.categoryValue = v))}
          />
          <div style={{ display: 'flex', justifyContent: 'space-around', gap: 12 }}>
            <TimeColumn
              title="OPEN TIME: "
              empty="Open Time"
              value={model.pickedOpenTime}
              onPressed={() => pickTime((t) => (model.pickedOpenTime = t))}
              buttonWidth={0.266}
              buttonHeight={0.074}
              theme={theme}
            />
            <TimeColumn
              title="CLOSE TIME: "
              empty="Close time"
              value={model.pickedCloseTime}
              onPressed={() => pickTime((t) => (model.pickedCloseTime = t))}
              buttonWidth={0.266}
              buttonHeight={0.074}
              theme={theme}
            />
          </div>
        </div>
      </RegistrationStepForm>
      <SaveAndContinueButton onPressed={save} height={0.059} />
    </RegistrationStepFrame>
  );
}

/**
 * A controlled input whose text is held by the model's controller and not by component state, so
 * `save` reads exactly what is displayed. The message comes from the last `validateForm`; typing
 * changes only the controller, so an error stays visible until the next press of Save.
 */
function FormField({
  model,
  field,
  theme,
}: {
  model: Profile1NewCopyModel;
  field: Profile1Field;
  theme: TalumaTheme;
}) {
  const controller = model.controllerOf(field)!;
  // Subscribes to the controller, so that an assignment to its `text` redraws the input with the
  // new value.
  const text = useControllerText(controller);
  const def = FIELD_DEFS[field];
  const error = model.fieldErrors[field] ?? null;
  const style = TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter' });
  return (
    <TextField
      fullWidth
      label={def.label}
      placeholder={def.hint}
      value={text}
      onChange={(e) => {
        // Filtering before the text is stored keeps the shown value, the length check and the
        // number parsed on save in agreement: "1,200" becomes "1200", and "350 rs" becomes "350".
        // The `pattern` attribute alone would not stop other characters from being entered.
        const next = def.numeric ? e.target.value.replace(/[^0-9]/g, '') : e.target.value;
        controller.text = next;
      }}
      inputRef={model.focusNodeOf(field)!.ref}
      error={error !== null}
      helperText={error ?? undefined}
      multiline={def.multiline}
      maxRows={def.multiline ? 3 : undefined}
      slotProps={{
        htmlInput: def.numeric
          ? { inputMode: 'numeric', enterKeyHint: 'done', pattern: '[0-9]*' }
          : def.email
            ? { inputMode: 'email', autoCapitalize: 'off' }
            : undefined,
        inputLabel: {
          sx: TextStyleHelper.override(theme.labelMedium, { fontFamily: 'Inter' }),
        },
      }}
      sx={{
        '& .MuiInputBase-root': {
          ...style,
          borderRadius: '8px',
          backgroundColor: theme.secondaryBackground,
        },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.alternate, borderWidth: 1.5 },
        '& .MuiFormHelperText-root': { marginLeft: 0 },
      }}
    />
  );
}

/**
 * A drop-down whose options come from the first record of a live query; `options` picks the list
 * out of that record, which lets types and categories share this component. While loading it shows
 * a spinner in a box as high as the drop-down, so the fields below do not jump when the answer
 * arrives. An empty result draws nothing.
 */
function ChoiceDropDown<R>({
  theme,
  source,
  options,
  hint,
  label,
  controller,
  onChanged,
}: {
  theme: TalumaTheme;
  /**
   * The argument type of `useLiveQuery` for a list of R, so R follows from the query passed in and
   * `options` is checked against the same record type.
   */
  source: Parameters<typeof useLiveQuery<R[]>>[0];
  options: (record: R) => readonly string[];
  hint: string;
  label: string;
  /**
   * A function, so the controller is created only once there are options to show. The callers use
   * `??=`, which returns the same controller on later renders and so keeps the selection.
   */
  controller: () => FormFieldController<string>;
  /**
   * Null means no selection; stored in the model, it makes Save ask for this choice.
   */
  onChanged: (value: string | null) => void;
}) {
  const records = useLiveQuery(source);
  if (records === undefined) {
    return (
      <div style={{ height: 50 }}>
        <LoadingView />
      </div>
    );
  }
  const record = records[0];
  if (record === undefined) return null;
  return (
    <TalumaDropDown<string>
      controller={controller()}
      options={options(record)}
      onChanged={onChanged}
      hintText={hint}
      label={label}
      textStyle={TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter' })}
      width={Infinity}
      height={50}
      fillColor={theme.secondaryBackground}
      borderColor={theme.alternate}
      borderWidth={1.5}
    />
  );
}
