// The phone sign-in page: the owner picks a country (flag and dial code), types
// the local number and asks for the SMS code; once it has been sent, the code
// page opens with the full number.
import { useState } from 'react';
import InputBase from '@mui/material/InputBase';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { authManager } from '../../auth/firebase_auth/auth_util';
import { sendSignInCode } from '../../shared/send_sign_in_code';
import { queryCountryListRecord, queryCountryRecord, useLiveQuery } from '../../backend/backend';
import type { CountryRecord } from '../../backend/schema/country_record';
import { FormFieldController } from '../../taluma/form_field_controller';
import { useOnReveal } from '../../taluma/nav/splash';
import { TalumaDropDown } from '../../taluma/taluma_drop_down';
import {
  createModel,
  FocusNode,
  TextEditingController,
  useControllerText,
} from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { BlankPage, LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import { filterDigits } from './phone_number_filter';
import { PhonesignuppNewModel } from './phonesignupp_new_model';

/** The number the code is sent to: the stored dial code (plus sign included) and the digits. */
export function fullPhoneNumber(dialCode: string | null | undefined, digits: string): string {
  return (dialCode ?? '') + digits;
}

export function PhonesignuppNewWidget() {
  const model = createModel(() => {
    const m = new PhonesignuppNewModel();
    m.phoneNumberController ??= new TextEditingController();
    m.phoneNumberFocusNode ??= new FocusNode();
    // One listener per page; it acts only while this page lives and goes with its model.
    m.stopPhoneAuthListener = authManager.handlePhoneAuthStateChanges(() => !m.isDisposed);
    return m;
  });
  const theme = useTalumaTheme();

  // The country list, then (nested) the record of the chosen country.
  const countryLists = useLiveQuery(queryCountryListRecord());
  const countryList = countryLists?.[0];
  if (countryList !== undefined && model.countryValue === null) {
    model.countryValue = countryList.countries[0] ?? null;
  }
  const countryValue = model.countryValue;
  const countries = useLiveQuery(
    countryList !== undefined && countryValue !== null
      ? queryCountryRecord({ queryBuilder: (q) => q.where('Name', '==', countryValue) })
      : null,
  );

  if (countryLists === undefined) return <LoadingView scaffold />;
  if (countryList === undefined) return <BlankPage />;
  model.countryValueController ??= new FormFieldController<string>(model.countryValue);
  // Right after a change of country the live query still holds the previous
  // country's record until the new one arrives: wait for it, so that neither the
  // old flag nor the old dial code is shown or sent.
  const stale = countries?.[0] !== undefined && countries[0].snapshotData.Name !== countryValue;

  return (
    <TalumaPage unfocusNode={model.unfocusNode} backgroundColor={theme.primaryBackground}>
      {countryValue !== null && (countries === undefined || stale) ? (
        <LoadingView />
      ) : (
        <PhoneSignInContent
          model={model}
          countries={countryList.countries}
          country={countries?.[0] ?? null}
        />
      )}
    </TalumaPage>
  );
}

function PhoneSignInContent({
  model,
  countries,
  country,
}: {
  model: PhonesignuppNewModel;
  countries: readonly string[];
  /** The chosen country's record; null when there is none (no flag, no dial code). */
  country: CountryRecord | null;
}) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const controller = model.phoneNumberController!;
  const focusNode = model.phoneNumberFocusNode!;
  const digits = useControllerText(controller);
  const [flagFailed, setFlagFailed] = useState<string | null>(null);
  const dialCode = country?.code ?? '';
  const flag = country?.flag ?? '';
  // Focused when the page opens, and so the keyboard with it: once it is on screen.
  useOnReveal(() => focusNode.requestFocus());

  const getOtp = async () => {
    // The number of the press: the code goes to it, and the code page shows and resends to
    // it, whatever the field or the country holds by the time the code has been sent.
    await sendSignInCode(fullPhoneNumber(dialCode, controller.text), () => !model.isDisposed);
  };

  const sidePadding = width * 0.06;
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    height: 56,
    padding: '0 12px',
    borderRadius: 12,
    backgroundColor: theme.secondaryBackground,
    border: `1px solid ${theme.alternate}`,
  } as const;
  const divider = (
    <span
      aria-hidden
      style={{ alignSelf: 'stretch', width: 1, margin: '10px 0', backgroundColor: theme.alternate }}
    />
  );
  const fieldText = TextStyleHelper.override(theme.bodyLarge, {
    fontFamily: 'Inter',
    fontSize: 16,
  });

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: `${height * 0.04}px ${sidePadding}px ${height * 0.04}px`,
        gap: height * 0.018,
      }}
    >
      <h1
        aria-label="ZAVO"
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: width * 0.085,
          fontWeight: 600,
          lineHeight: 1.2,
        }}
      >
        <span style={{ fontFamily: 'Inter', color: theme.primaryText }}>ZAV</span>
        <span style={{ fontFamily: 'Plaster', color: theme.primary }}>O</span>
      </h1>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img
          src="/assets/images/Frame.png"
          alt=""
          style={{ width: width * 0.666, height: height * 0.224, objectFit: 'contain' }}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <PhoneAndroidRounded sx={{ color: theme.primary, fontSize: 30 }} />
        <span
          style={{
            ...TextStyleHelper.override(theme.headlineSmall, {
              fontFamily: 'Poppins',
              fontSize: width * 0.055,
              fontWeight: 600,
            }),
          }}
        >
          Get OTP
        </span>
        <span
          style={{
            ...TextStyleHelper.override(theme.labelLarge, {
              fontFamily: 'Poppins',
              fontSize: width * 0.045,
              fontWeight: 500,
              lineHeight: 1.3,
            }),
            whiteSpace: 'pre-wrap',
            textAlign: 'start',
          }}
        >
          {'Enter Your \nPhone Number'}
        </span>
      </div>

      <div
        style={{
          ...rowStyle,
          padding: '0 0 0 12px',
          border: 'none',
          backgroundColor: 'transparent',
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: '50%',
            overflow: 'hidden',
            backgroundColor: theme.alternate,
          }}
        >
          {flag !== '' && flagFailed !== flag ? (
            <img
              src={flag}
              alt=""
              data-testid="country-flag"
              onError={() => setFlagFailed(flag)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : null}
        </span>
        {divider}
        <div style={{ flex: 1, minWidth: 0 }}>
          <TalumaDropDown<string>
            controller={model.countryValueController!}
            options={countries}
            onChanged={(value) => model.updatePage(() => (model.countryValue = value))}
            hintText="Please select..."
            label="Country"
            textStyle={TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter' })}
            width={Infinity}
            height={50}
            fillColor={theme.secondaryBackground}
            borderColor={theme.alternate}
            borderWidth={2}
          />
        </div>
      </div>

      <div style={rowStyle}>
        <span data-testid="dial-code" style={{ ...fieldText, flex: 'none', minWidth: 36 }}>
          {dialCode}
        </span>
        {divider}
        <InputBase
          value={digits}
          onChange={(e) => {
            const next = filterDigits(controller.text, e.target.value, undefined, dialCode);
            controller.text = next;
            // A refused edit must not stay in the input element.
            if (e.target.value !== next) e.target.value = next;
          }}
          inputRef={focusNode.ref}
          placeholder="Enter valid number"
          sx={{ flex: 1, ...fieldText, '& input': { textAlign: 'start', padding: 0 } }}
          slotProps={{
            input: {
              type: 'tel',
              inputMode: 'tel',
              enterKeyHint: 'done',
              autoComplete: 'tel-national',
              'aria-label': 'Phone number',
            },
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') (e.target as HTMLElement).blur();
          }}
        />
      </div>

      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TLButtonWidget
          text="Get OTP"
          onPressed={getOtp}
          options={{
            width: width * 0.4,
            height: height * 0.0599,
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              color: '#FFFFFF',
            }),
            elevation: 2,
            borderRadius: 12,
          }}
        />
      </div>
    </div>
  );
}
