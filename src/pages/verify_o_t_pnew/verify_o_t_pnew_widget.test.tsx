/*
 * Runs the code verification page against an in-memory cloud and checks what the owner sees and
 * which route ends up on top. The count-down tests replace timers and the clock and move time by
 * hand; the code field tests send paste and beforeinput events; the "Continue" tests go through a
 * sign-in on real timers. They share one harness, whose cloud is fetched before each test. Timers
 * and spies are restored afterwards, so one test's fakes do not reach the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/firebase_auth/auth_util';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { CloudError, doc } from '../../../core/port';
import { getNavigator } from '../../taluma/nav/navigator';
import { renderWithSnackBar, clientHarness } from '../../test/client';
import { VerifyOTPnewWidget } from './verify_o_t_pnew_widget';

/**
 * Registered in the harness with the code 123456, so that code signs in while 000000 serves as the
 * wrong one.
 */
const PHONE = '+919876543210';
/**
 * The phone page is a single paragraph here; its text is what the tests look for to know that it
 * covers the code page.
 */
const app = clientHarness({
  cloud: { testPhoneNumbers: { [PHONE]: '123456' } },
  location: '/verifyOTPnew',
  screens: { verifyOTPnew: VerifyOTPnewWidget, phonesignuppNew: () => <p>phone page</p> },
});
let cloud: MemoryCloud;

// Read before each test and not once at load, so that seeding and spying act on the cloud the
// harness holds at that time.
beforeEach(() => {
  cloud = app.cloud;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default applies only to undefined, so an explicit null still reaches the page as "no
 * number".
 */
function renderPage(phoneREF: string | null = PHONE) {
  return renderWithSnackBar(<VerifyOTPnewWidget phoneREF={phoneREF} />);
}

const countdown = () => screen.getByTestId('otp-countdown');
/**
 * `queryByRole` returns null where `getByRole` would throw, which lets tests assert absence. Runs
 * of whitespace are collapsed in an accessible name, so one space here finds the label with two.
 */
const resendLink = () => screen.queryByRole('button', { name: 'Resend OTP' });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the React
 * updates, so assertions afterwards see the finished render.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the resend count-down', () => {
  beforeEach(() => {
    // Date is faked along with the timers so that elapsed time and timer callbacks move together.
    // Functions not listed stay real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });

  it('runs from 01:00 to 00:00; "Resend  OTP" shows only at 00:00', async () => {
    renderPage();
    expect(countdown()).toHaveTextContent(/^01:00$/);
    expect(resendLink()).toBeNull();
    await advance(1000);
    expect(countdown()).toHaveTextContent(/^00:59$/);
    // 59 seconds in all by now; the link must still be missing with one second left.
    await advance(58_000);
    expect(countdown()).toHaveTextContent(/^00:01$/);
    expect(resendLink()).toBeNull();
    await advance(1000);
    expect(countdown()).toHaveTextContent(/^00:00$/);
    // Two spaces in the label, exactly.
    expect(resendLink()!.textContent).toBe('Resend  OTP');
  });

  it('"Resend  OTP" restarts the count-down and opens the code page again for the same number', async () => {
    const begin = vi.spyOn(authManager, 'beginPhoneAuth');
    renderPage();
    await advance(60_000);
    fireEvent.click(resendLink()!);
    await advance(50);
    expect(resendLink()).toBeNull();
    // Two values are accepted because 50 ms after the restart the display may or may not have
    // ticked below the full minute.
    expect(countdown()).toHaveTextContent(/^(01:00|00:59)$/);
    expect(begin).toHaveBeenCalledTimes(1);
    expect(begin.mock.calls[0][0]).toBe(PHONE);
    await advance(100);
    const top = getNavigator().top;
    expect(top.route?.name).toBe('verifyOTPnew');
    expect(top.query).toEqual({ phoneREF: PHONE });
    // The count-down goes on from the restart.
    await advance(10_000);
    // 50 + 100 + 10,000 ms have passed since the click, which leaves 49.85 s, hence 49 or 50
    // depending on the last tick.
    expect(countdown()).toHaveTextContent(/^00:(49|50)$/);
  });

  /** The real stack: the code page stays mounted (hidden) below the phone page. */
  function renderOnStack() {
    // The plus sign is written as %2B because a bare "+" in a query string is decoded as a space.
    app.renderNavigator('/verifyOTPnew?phoneREF=%2B919876543210');
    const nav = app.navigator;
    return nav;
  }

  // The covered time counts from the tap: 10 s leave about 50 of 60 seconds, while 70 s outlast
  // the count-down, so the link must be there on return.
  it.each([
    ['10 s', 10_000, /^00:(49|50)$/, false],
    ['through the end', 70_000, /^00:00$/, true],
  ])(
    'covered by the phone page for %s, the count-down shows the time left when uncovered',
    async (_case, coveredMs, shown, link) => {
      const nav = renderOnStack();
      fireEvent.click(screen.getByRole('button', { name: 'Change phone number' }));
      await advance(500);
      expect(screen.getByText('phone page')).toBeInTheDocument();
      // The 500 ms already spent on opening the phone page are part of the covered time.
      await advance(coveredMs - 500);
      nav.pop();
      await advance(10);
      expect(countdown()).toHaveTextContent(shown);
      expect(resendLink() !== null).toBe(link);
    },
  );

  // Here the count-down has ended before the page is covered; uncovering it or typing must neither
  // start it again nor remove the link.
  it('an ended count-down stays ended under the phone page opened by the edit icon', async () => {
    // The real stack: the code page stays mounted (hidden) below the phone page.
    app.renderNavigator('/verifyOTPnew?phoneREF=%2B919876543210');
    const nav = app.navigator;
    await advance(60_000);
    expect(resendLink()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Change phone number' }));
    await advance(500);
    expect(screen.getByText('phone page')).toBeInTheDocument();
    nav.pop();
    await advance(500);
    expect(screen.queryByText('phone page')).toBeNull();

    expect(countdown()).toHaveTextContent(/^00:00$/);
    // Typing re-renders the page: the link must still be there.
    fireEvent.change(screen.getByLabelText('SMS code'), { target: { value: '12' } });
    expect(resendLink()).not.toBeNull();
    await advance(5000);
    expect(countdown()).toHaveTextContent(/^00:00$/);
  });

  // `resend` restarts the timer before the number is looked at, so the link disappears even though
  // no code is requested.
  it.each([
    ['no number', null],
    ['a number without "+"', '919876543210'],
  ])(
    'resending with %s restarts the count-down and asks for a "+" number',
    async (_case, phone) => {
      const begin = vi.spyOn(authManager, 'beginPhoneAuth');
      renderPage(phone);
      await advance(60_000);
      fireEvent.click(resendLink()!);
      await advance(50);
      expect(resendLink()).toBeNull();
      expect(begin).not.toHaveBeenCalled();
      expect(screen.getByRole('status')).toHaveTextContent(
        'Phone Number is required and has to start with +.',
      );
    },
  );
});

describe('the code field', () => {
  const field = () => screen.getByLabelText('SMS code');
  // An empty box shows a dash, so equality with the code proves that all six boxes are filled.
  const slots = () =>
    screen
      .getAllByTestId('otp-slot')
      .map((s) => s.textContent)
      .join('');

  // Columns: case name, field before, pasted text, field after. In the last row the comma ends the
  // run of six digits, and the later "10" is too short to count.
  it.each([
    ['a whole code over a full field', '000000', '950615', '950615'],
    ['a whole code over part of one', '12', '950615', '950615'],
    ['a code with a space in it', '', '123 456', '123456'],
    ['a code inside a message', '000000', 'Your code is 987654', '987654'],
    [
      'a code inside a message with more digits after it',
      '',
      'Code 246810, valid 10 min',
      '246810',
    ],
  ])('a paste of %s replaces the whole field', (_case, before, pasted, after) => {
    renderPage();
    fireEvent.change(field(), { target: { value: before } });
    fireEvent.paste(field(), { clipboardData: { getData: () => pasted } });
    expect(field()).toHaveValue(after);
    expect(slots()).toBe(after);
  });

  it('a suggested whole code typed in by the keyboard replaces a full field', () => {
    renderPage();
    fireEvent.change(field(), { target: { value: '000000' } });
    // Built by hand so that `defaultPrevented` can be read after dispatch; without `cancelable`
    // the handler's `preventDefault` would have no effect.
    const event = new InputEvent('beforeinput', {
      inputType: 'insertReplacementText',
      data: '950615',
      bubbles: true,
      cancelable: true,
    });
    field().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(field()).toHaveValue('950615');
  });

  // Too short, seven digits in a row, and no digits: `codeInText` gives null for each.
  it.each([['12'], ['1234567'], ['no code here']])(
    'a paste of %j, not a whole code, is left to the field',
    (pasted) => {
      renderPage();
      fireEvent.change(field(), { target: { value: '000000' } });
      // `fireEvent` returns false once a handler has prevented the default, so true means the page
      // did not take the paste over.
      const allowed = fireEvent.paste(field(), { clipboardData: { getData: () => pasted } });
      expect(allowed).toBe(true);
      expect(field()).toHaveValue('000000');
    },
  );
});

describe('"Continue"', () => {
  // Requests a code through the manager directly, so a test can begin on the code page without
  // visiting the phone page.
  async function codeSent() {
    await authManager.beginPhoneAuth(PHONE, () => undefined);
  }

  async function typeCodeAndContinue(code: string) {
    fireEvent.change(screen.getByLabelText('SMS code'), { target: { value: code } });
    await act(async () => {
      fireEvent.click(continueButton());
    });
  }

  it('an empty code is refused by the page and nobody is signed in', async () => {
    const verify = vi.spyOn(authManager, 'verifySmsCode');
    renderPage();
    await act(async () => {
      fireEvent.click(continueButton());
    });
    expect(await screen.findByRole('status')).toHaveTextContent('Enter SMS verification code.');
    expect(verify).not.toHaveBeenCalled();
  });

  it.each([
    { owns: 'no restaurant', complete: [], route: 'profile1NewCopy' },
    { owns: 'an incomplete restaurant', complete: [false], route: 'profile1NewCopy' },
    {
      owns: 'an incomplete and a complete restaurant',
      complete: [false, true],
      route: 'homepageNew',
    },
  ])('an owner with $owns goes to $route', async ({ complete, route }) => {
    await codeSent();
    // Signing in once beforehand reveals the uid that the seeded restaurants must point to. The
    // sign-out and the second `codeSent` then give the page a fresh start.
    const uid = (await cloud.signInWithPhoneNumber(PHONE)).uid;
    await cloud.auth.signOut();
    complete.forEach((c, i) =>
      cloud.seed(`resturant/r${i}`, { user_ref: doc(`users/${uid}`), completeProfile: c }),
    );
    // Someone else's complete restaurant: without the filter on `user_ref` the owner with none
    // would be counted as having one and land on the dashboard.
    cloud.seed('resturant/someoneElse', { user_ref: doc('users/other'), completeProfile: true });
    await codeSent();
    renderPage();
    await typeCodeAndContinue('123456');
    await vi.waitFor(() => expect(getNavigator().top.route?.name).toBe(route));
  });

  it.each([
    ['the count of restaurants', 'count'],
    ['the write of the users document', 'setDoc'],
  ] as const)(
    'a failure of %s after a good code is shown as "Error: ..." and Continue works again',
    async (_case, method) => {
      await codeSent();
      renderPage();
      // Both methods are used after the code has been accepted, so the owner is already signed in
      // when the failure arrives.
      const failing = vi
        .spyOn(cloud.documents, method)
        .mockRejectedValueOnce(new CloudError('unavailable', 'The service is unavailable.'));
      await typeCodeAndContinue('123456');
      expect(await screen.findByRole('status')).toHaveTextContent(
        'Error: The service is unavailable.',
      );
      expect(getNavigator().top.route?.name).toBe('verifyOTPnew');
      expect(continueButton()).not.toHaveAttribute('aria-busy');
      failing.mockRestore();

      // Nothing is typed again: the retry finds the remembered user and skips verifying the code a
      // second time.
      await act(async () => {
        fireEvent.click(continueButton());
      });
      await vi.waitFor(() => expect(getNavigator().top.route?.name).toBe('profile1NewCopy'));
      const users = cloud.paths().filter((p) => p.startsWith('users/'));
      // Exactly one document with these three fields, also when its first write was the call that
      // failed.
      expect(users).toHaveLength(1);
      expect(Object.keys(cloud.peek(users[0])!).sort()).toEqual([
        'created_time',
        'phone_number',
        'uid',
      ]);
    },
  );

  it('a wrong code leaves the owner on the page with the platform message', async () => {
    await codeSent();
    renderPage();
    await typeCodeAndContinue('000000');
    // Only some text after the prefix is required, so the platform's wording may change.
    expect(await screen.findByRole('status')).toHaveTextContent(/^Error: \S/);
    expect(getNavigator().top.route?.name).toBe('verifyOTPnew');
  });
});
