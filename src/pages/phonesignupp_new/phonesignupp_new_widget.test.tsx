/*
 * Runs the phone sign-in page against an in-memory cloud, from the choice of a country to the
 * opened code page. The seeded data give the three cases that matter: a listed country without a
 * record, one with flag and dial code, and one with a dial code only. Tests first wait for the
 * preselected country, then act through the combobox and the phone field, and read the result from
 * the page, the navigator and the cloud's last SMS code. Two of them slow the cloud down, because
 * the rules they check only show while an answer is still outstanding.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/firebase_auth/auth_util';
import { setCloud } from '../../backend/cloud/cloud';
import { createMemoryCloud, type MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { getNavigator } from '../../taluma/nav/navigator';
import { renderWithSnackBar, clientHarness } from '../../test/client';
import { PhonesignuppNewWidget } from './phonesignupp_new_widget';

const app = clientHarness({ location: '/' });
let cloud: MemoryCloud;

beforeEach(() => {
  cloud = app.cloud;
  // "Atlantis" is listed but has no `country` document.
  cloud.seed('countryList/all', { countries: ['Atlantis', 'India', 'Nepal'] });
  // The page finds a record by `Name`, not by document id, so these names must equal the entries
  // of the list above.
  cloud.seed('country/india', { Name: 'India', Code: '+91', flag: '/flags/in.png' });
  cloud.seed('country/nepal', { Name: 'Nepal', Code: '+977' });
});

afterEach(() => {
  // `authManager` is shared by the tests, so a spy left on it would carry its calls into the next
  // `toHaveBeenCalledTimes`.
  vi.restoreAllMocks();
});

function renderPage() {
  renderWithSnackBar(<PhonesignuppNewWidget />);
  return userEvent.setup();
}

/**
 * These are functions because the page swaps its content for a loading view after a change of
 * country; an element kept from before would be detached.
 */
const countryBox = () => screen.getByRole('combobox', { name: /Country/ });
const dialCode = () => screen.getByTestId('dial-code');
/**
 * Returns null instead of throwing, since several tests assert that there is no flag.
 */
const flag = () => screen.queryByTestId('country-flag');

async function chooseCountry(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(countryBox());
  await user.click(await screen.findByRole('option', { name }));
}

describe('the phone sign-in page', () => {
  it('stays usable for a listed country without a record: no flag, no dial code, the "+" message', async () => {
    const begin = vi.spyOn(authManager, 'beginPhoneAuth');
    const user = renderPage();
    await waitFor(() => expect(countryBox()).toHaveTextContent('Atlantis'));
    // The regular expression demands blank text; a string argument would only be matched as a
    // substring.
    expect(dialCode()).toHaveTextContent(/^$/);
    expect(flag()).toBeNull();
    await user.type(screen.getByLabelText('Phone number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    // With no dial code the full number is '' + '9876543210', which lacks the plus sign and is
    // turned down before `beginPhoneAuth`.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Phone Number is required and has to start with +.',
    );
    expect(begin).not.toHaveBeenCalled();
  });

  it('the flag and the dial code follow the chosen country', async () => {
    const user = renderPage();
    await waitFor(() => expect(countryBox()).toHaveTextContent('Atlantis'));
    await chooseCountry(user, 'India');
    await waitFor(() => expect(dialCode()).toHaveTextContent('+91'));
    expect(flag()).toHaveAttribute('src', '/flags/in.png');
    await chooseCountry(user, 'Nepal');
    await waitFor(() => expect(dialCode()).toHaveTextContent('+977'));
    // Nepal's record has no `flag`, so India's image must go rather than stay beside +977.
    expect(flag()).toBeNull();
  });

  it('after a change of country neither the old flag nor the old dial code stays on screen', async () => {
    // Snapshots of the country query arrive late, as over a network.
    const listen = cloud.documents.onQuerySnapshot.bind(cloud.documents);
    // `listen` was bound before the spy took over, so calling it does not re-enter this mock. Only
    // the delivery of snapshots is held back, by 200 ms; errors pass straight through.
    vi.spyOn(cloud.documents, 'onQuerySnapshot').mockImplementation((q, next, error) =>
      listen(q, (snap) => setTimeout(() => next(snap), 200), error),
    );
    const user = renderPage();
    await waitFor(() => expect(countryBox()).toHaveTextContent('Atlantis'));
    await chooseCountry(user, 'India');
    await waitFor(() => expect(dialCode()).toHaveTextContent('+91'));
    await chooseCountry(user, 'Nepal');
    // Checked without waiting, inside the 200 ms gap: the query still holds India while Nepal is
    // chosen, so the loading view stands in for the whole content and even the dial code element
    // is gone.
    expect(screen.queryByTestId('dial-code')).toBeNull();
    expect(flag()).toBeNull();
    await waitFor(() => expect(dialCode()).toHaveTextContent('+977'));
  });

  it('opens the code page with the dial code followed by the digits once the code is sent', async () => {
    const begin = vi.spyOn(authManager, 'beginPhoneAuth');
    const user = renderPage();
    await waitFor(() => expect(countryBox()).toHaveTextContent('Atlantis'));
    await chooseCountry(user, 'India');
    await waitFor(() => expect(dialCode()).toHaveTextContent('+91'));
    // The space and the hyphen are dropped on the way in: '98 765-43210' becomes 9876543210, and
    // +91 in front gives +919876543210.
    await user.type(screen.getByLabelText('Phone number'), '98 765-43210');
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    });
    expect(begin).toHaveBeenCalledTimes(1);
    expect(begin.mock.calls[0][0]).toBe('+919876543210');
    await waitFor(() => expect(getNavigator().top.route?.name).toBe('verifyOTPnew'));
    expect(getNavigator().top.query).toEqual({ phoneREF: '+919876543210' });
    expect(cloud.lastSmsCode('+919876543210')).toMatch(/^\d{6}$/);
  });

  it('the code page gets the number of the press, not the field as edited while the code was on its way', async () => {
    // The platform takes its time to send the code.
    const verify = cloud.auth.verifyPhoneNumber.bind(cloud.auth);
    // Holds the sending back for 300 ms so that the field can be edited between the press and the
    // opening of the code page.
    vi.spyOn(cloud.auth, 'verifyPhoneNumber').mockImplementation(async (number, handlers) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return verify(number, handlers);
    });
    const user = renderPage();
    await waitFor(() => expect(countryBox()).toHaveTextContent('Atlantis'));
    await chooseCountry(user, 'India');
    await waitFor(() => expect(dialCode()).toHaveTextContent('+91'));
    const field = screen.getByLabelText('Phone number');
    await user.type(field, '9876543210');
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    // The press has already fixed its number, so this edit changes the field but neither the SMS
    // nor the query of the code page.
    await user.clear(field);
    await user.type(field, '9000000000');
    await waitFor(() => expect(getNavigator().top.route?.name).toBe('verifyOTPnew'));
    expect(getNavigator().top.query).toEqual({ phoneREF: '+919876543210' });
    expect(cloud.lastSmsCode('+919876543210')).toMatch(/^\d{6}$/);
  });

  it('without a country list the page is empty', async () => {
    // An empty cloud replaces the seeded one before the render, so the list query yields no
    // document.
    setCloud(createMemoryCloud());
    renderPage();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByTestId('blank-page')).toBeEmptyDOMElement();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('an empty country list leaves the drop-down empty and the dial code blank', async () => {
    // Overwrites the seeded list. With no first entry the selected country stays null, and the
    // page shows its content without waiting for a country record.
    cloud.seed('countryList/all', { countries: [] });
    renderPage();
    await waitFor(() => expect(countryBox()).toHaveTextContent('Please select...'));
    expect(dialCode()).toHaveTextContent(/^$/);
  });
});
