// The code verification page: the owner types the six-digit SMS code sent to
// `phoneREF`; after signing in, the page opens profile step 1 for an owner
// without a complete restaurant, else the home dashboard. A new code may be
// asked for once the 60-second count-down has run out.
import { useEffect, useRef, useState } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { AnimatePresence, motion } from 'motion/react';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import { getNavigator } from '../../taluma/nav/navigator';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  animateOnPageLoad,
} from '../../taluma/taluma_animations';
import { createModel, useControllerText } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from '../../taluma/taluma_theme';
import { TalumaTimer, timerDisplayTime } from '../../taluma/taluma_timer';
import { useScreenSize } from '../../taluma/taluma_util';
import { TalumaPage } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import { codeInText } from './pasted_code';
import { RESEND_COUNTDOWN_MS, VerifyOTPnewModel } from './verify_o_t_pnew_model';

/**
 * The two spaces are kept on screen by `whiteSpace: 'pre'` on the button; normal HTML layout would
 * collapse them into one.
 */
export const RESEND_LABEL = 'Resend  OTP';

/** The count-down text: whole minutes and whole seconds, two digits each ("01:00" .. "00:00"). */
export function countdownText(ms: number): string {
  // With hours and milliseconds turned off, 60000 gives "01:00" and 59000 gives "00:59".
  return timerDisplayTime(ms, { hours: false, milliSecond: false });
}

/**
 * The card fades in during the first 600 ms and then moves up 90 px during the next 600, so it is
 * at rest after 1.2 s. The resend link only fades, for 500 ms.
 */
function pageAnimations() {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effects: [
        { kind: 'fade', delay: 0, duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 },
        {
          kind: 'move',
          delay: 600,
          duration: 600,
          curve: Curves.easeInOut,
          begin: { x: 0, y: 90 },
          end: { x: 0, y: 0 },
        },
      ],
    }),
    textOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effects: [
        { kind: 'fade', delay: 0, duration: 500, curve: Curves.easeInOut, begin: 0, end: 1 },
      ],
    }),
  };
}

/**
 * Two loops run through the model: typed digits go to the controller and come back as `code`, and
 * the timer reports into `timerMilliseconds`, which decides whether the resend link is rendered.
 * "Continue" reads the same controller that the field shows.
 */
export function VerifyOTPnewWidget({ phoneREF }: { phoneREF: string | null }) {
  // The listener is registered in the factory so that it belongs to this one model, whose
  // `dispose` removes it again. Registering it in the render body would add one per render.
  const model = createModel(() => {
    const m = new VerifyOTPnewModel();
    m.listenToPhoneAuth();
    return m;
  });
  // The function itself is passed, so React calls it for the first render only and later renders
  // reuse the same animation objects.
  const [animationsMap] = useState(pageAnimations);
  const [initialTime] = useState(RESEND_COUNTDOWN_MS);
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  // Follows the controller's text, so each change of the code re-renders the page and hands the
  // new value to the field.
  const code = useControllerText(model.pinCodeController);

  // The count-down starts once the page is first shown (not again when it is uncovered).
  const started = useRef(false);
  // The ref outlives a repeated run of the effect, so the count-down is not started a second time
  // by it. `updatePage` then renders the page with the timer running.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    model.timerController.onStartTimer();
    model.updatePage();
  }, [model]);

  // Both handlers return the model's promise. The link discards it with `void`, while "Continue"
  // hands it on to the button.
  const resend = () => model.resend(phoneREF);
  const signIn = () => model.signIn();

  // The key type limits callers to the four theme styles used here, so a misspelled style name
  // fails at compile time.
  const text = (
    style: keyof Pick<TalumaTheme, 'bodyLarge' | 'bodyMedium' | 'headlineSmall' | 'labelLarge'>,
    o: Parameters<typeof TextStyleHelper.override>[1],
  ) => TextStyleHelper.override(theme[style], o);

  // Sizes follow the screen: at 400 by 800 the card is 419.2 px high with 24 px padding above and
  // below and 20 px at the sides. The empty `flex: 1` span near its end pushes the button to the
  // bottom.
  const card = (
    <div
      data-testid="otp-card"
      style={{
        boxSizing: 'border-box',
        height: height * 0.524,
        borderRadius: 16,
        backgroundColor: theme.secondaryBackground,
        border: `1px solid ${theme.primaryBackground}`,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        padding: `${height * 0.03}px ${width * 0.05}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: height * 0.018,
      }}
    >
      <PhoneIphoneRounded sx={{ color: theme.primary, fontSize: 36 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          data-testid="otp-phone-number"
          style={text('bodyLarge', { fontFamily: 'Poppins', fontWeight: 500 })}
        >
          {phoneREF ?? ''}
        </span>
        <button
          type="button"
          aria-label="Change phone number"
          onClick={() => void getNavigator().push('phonesignuppNew')}
          style={{
            display: 'flex',
            padding: 4,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            color: theme.secondaryText,
          }}
        >
          <EditRounded sx={{ fontSize: 18 }} />
        </button>
      </div>
      <span
        style={text('headlineSmall', {
          fontFamily: 'Poppins',
          fontSize: width * 0.055,
          fontWeight: 600,
        })}
      >
        Enter The OTP
      </span>
      <PinCodeField
        value={code}
        onChange={(v) => (model.pinCodeController.text = v)}
        theme={theme}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <AccessTimeRounded sx={{ color: theme.secondaryText, fontSize: 20 }} />
        <div data-testid="otp-countdown">
          <TalumaTimer
            initialTime={initialTime}
            controller={model.timerController}
            getDisplayTime={countdownText}
            onChanged={(ms, _display, shouldUpdate) => {
              // Read before the next line overwrites it, since it stands for the previous report.
              // From 1000 to 0 the two tests differ and the link appears; from 0 back to 60000
              // they differ again and it goes; from 5000 to 4000 both are false and nothing is
              // rendered.
              const ended = model.timerMilliseconds === 0;
              // Stored even when `shouldUpdate` is false, so a render caused by something else,
              // such as typing, still decides on the latest time.
              model.timerMilliseconds = ms;
              // Only the link depends on the value: re-render when it comes or goes.
              if (shouldUpdate && (ms === 0) !== ended) model.updatePage();
            }}
            textAlign="start"
            style={text('bodyMedium', { fontFamily: 'Inter', color: theme.secondaryText })}
          />
        </div>
        <span style={{ flex: 1 }} />
        {model.timerMilliseconds === 0
          ? animateOnPageLoad(
              <button
                type="button"
                onClick={() => void resend()}
                style={{
                  ...text('bodyMedium', {
                    fontFamily: 'Inter',
                    color: theme.primary,
                    fontWeight: 600,
                  }),
                  whiteSpace: 'pre',
                  border: 'none',
                  background: 'transparent',
                  padding: 4,
                  cursor: 'pointer',
                }}
              >
                {RESEND_LABEL}
              </button>,
              animationsMap.textOnPageLoadAnimation,
            )
          : null}
      </div>
      <span style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TLButtonWidget
          text="Continue"
          onPressed={signIn}
          options={{
            width: width * 0.8,
            height: height * 0.071,
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              color: theme.info,
            }),
            elevation: 2,
            borderRadius: 12,
          }}
        />
      </div>
    </div>
  );

  return (
    <TalumaPage unfocusNode={model.unfocusNode}>
      <div style={{ padding: `${height * 0.05}px ${width * 0.05}px` }}>
        {animateOnPageLoad(card, animationsMap.containerOnPageLoadAnimation)}
      </div>
    </TalumaPage>
  );
}

/**
 * The digit is the key of the animated span, so a changed digit slides in from 20 px below while
 * the old one leaves, and an unchanged one stays still. `initial={false}` skips the animation on
 * first display, and `popLayout` takes the leaving digit out of the layout so the new one is
 * centred at once.
 */
function PinSlot({ slot, theme }: { slot: SlotProps; theme: TalumaTheme }) {
  // Null marks an empty box, which shows a dash and the pale border unless it is the active one;
  // active and filled boxes share the primary colour.
  const filled = slot.char !== null;
  return (
    <div
      data-testid="otp-slot"
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `2px solid ${slot.isActive ? theme.primary : filled ? theme.primary : theme.alternate}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...TextStyleHelper.override(theme.bodyLarge, {
          fontFamily: 'Inter',
          fontSize: 16,
          fontWeight: 400,
          color: theme.primaryText,
        }),
      }}
    >
      <AnimatePresence initial={false} mode="popLayout">
        <motion.span
          key={slot.char ?? '-'}
          initial={{ y: 20, opacity: 0 }}
          animate={{ y: 0, opacity: 1 }}
          transition={{
            duration: 0.15,
            ease: Curves.easeInOut as [number, number, number, number],
          }}
        >
          {slot.char ?? '-'}
        </motion.span>
      </AnimatePresence>
    </div>
  );
}

/** The six code boxes in one row, spread evenly. */
function PinCodeField({
  value,
  onChange,
  theme,
}: {
  value: string;
  /**
   * Called from two places: by the input for ordinary typing and by the listeners below for a
   * whole code.
   */
  onChange: (value: string) => void;
  theme: TalumaTheme;
}) {
  // A pasted, suggested or autofilled whole code replaces the whole field, whatever it held
  // (the field would otherwise insert it at the caret and keep what fits).
  const input = useRef<HTMLInputElement>(null);
  // The listeners are attached once, but the parent passes a new function in each render. The ref
  // lets them call the latest one without being attached again.
  const change = useRef(onChange);
  // No dependency list on purpose: it has to run after each render to keep the ref current.
  useEffect(() => {
    change.current = onChange;
  });
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // Text without a whole code leaves the event untouched, so the field handles it as usual.
    // "Your code is 987654" gives 987654 and is taken over; "1234567" gives null.
    const take = (event: Event, text: string | null | undefined) => {
      const code = text ? codeInText(text) : null;
      if (code === null) return;
      // Cancelling stops the browser's own insertion, and stopping propagation keeps later
      // handlers, the input's own among them, from inserting the text a second time.
      event.preventDefault();
      event.stopImmediatePropagation();
      // The element is written first because a selection is clamped to the current text: with "12"
      // still in the field, the range 5 to 6 would shrink to the end of those two digits.
      el.value = code;
      // Selects the last digit, 5 to 6 for a six-digit code, so the last box is the one the
      // selection rests on.
      el.setSelectionRange(code.length - 1, code.length);
      // Brings the controller in line with the element; without it the next render would put the
      // old value back.
      change.current(code);
    };
    const onPaste = (e: ClipboardEvent) => take(e, e.clipboardData?.getData('text/plain'));
    const onBeforeInput = (e: InputEvent) => {
      // Deletions pass by. A single typed digit also arrives here but is no whole code, so it is
      // left alone. Some insertions carry their text in `dataTransfer` with `data` null, hence the
      // fallback.
      if (e.inputType.startsWith('insert'))
        take(e, e.data ?? e.dataTransfer?.getData('text/plain'));
    };
    // Capture: before the field's own paste handling.
    el.addEventListener('paste', onPaste, true);
    el.addEventListener('beforeinput', onBeforeInput, true);
    // Removal needs the same functions and the same capture flag as the registration, otherwise
    // the listeners would stay on the element.
    return () => {
      el.removeEventListener('paste', onPaste, true);
      el.removeEventListener('beforeinput', onBeforeInput, true);
    };
  }, []);
  // The length of 6 must agree with the code length in `codeInText`, or a recognised code would
  // not match the number of boxes. `one-time-code` lets the browser offer the code from an SMS,
  // which then passes through the listeners above if it arrives as an insertion.
  return (
    <OTPInput
      ref={input}
      maxLength={6}
      value={value}
      onChange={onChange}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="one-time-code"
      aria-label="SMS code"
      containerClassName="otp-container"
      render={({ slots }) => (
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          {slots.map((slot, i) => (
            <PinSlot key={i} slot={slot} theme={theme} />
          ))}
        </div>
      )}
    />
  );
}
