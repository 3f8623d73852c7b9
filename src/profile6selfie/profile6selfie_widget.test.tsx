/*
 * Renders the page over an in-memory cloud and taps through it with the file input's click
 * replaced by scripted answers, so the path from tap to upload, document write, snack bar and Save
 * runs without a camera. Each test starts from a restaurant that already stores an older selfie,
 * which tells a skipped or failed write from a completed one. Uploads and writes end
 * asynchronously, so the tests wait for visible text, stored data or recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from '../backend/cloud/memory/memory_cloud';
import { CloudError } from '../../core/port';
import { config } from '../config';
import { clientHarness } from '../test/client';
import { Profile6selfieWidget } from './profile6selfie_widget';

// Only currentUserUid is replaced; the module's other exports stay real.
vi.mock('../auth/firebase_auth/auth_util', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  currentUserUid: 'owner1',
}));

const RESTO = 'resturant/r1';
const OLD_SELFIE = 'https://example.invalid/old.jpg';
let cloud: MemoryCloud;

const app = clientHarness({
  location: '/profile6selfie?restorRef=r1',
  screens: { profile6selfie: Profile6selfieWidget, PolicyAcceptPage: () => <p>policies</p> },
});

/** Answers the next file inputs with these files, in turn (an empty list cancels). */
function answerFileInputs(answers: File[][]) {
  const opened: (string | null)[] = [];
  // Spying on the prototype catches the click on whichever input the upload code uses. Once the
  // answers run out, a further click counts as a cancel.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this.getAttribute('capture'));
    const files = answers.shift() ?? [];
    // The answer arrives in a later task, as a real picker's would, so click() returns before any
    // event fires.
    setTimeout(() => {
      if (files.length === 0) return void this.dispatchEvent(new Event('cancel'));
      // An own property shadows the prototype's read-only files getter.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    }, 0);
  });
  return opened;
}

const photo = (byte: number) =>
  new File([new Uint8Array([byte])], 'shot.jpg', { type: 'image/jpeg' });
const snackText = () => screen.queryByRole('status')?.textContent ?? null;
const box = () => screen.getByRole('button', { name: 'Billing counter photo' });
const shownPicture = () => box().querySelector('img')!.getAttribute('src');
const storedSelfie = () => cloud.peek(RESTO)?.selfie;

beforeEach(async () => {
  cloud = app.cloud;
  // Seeded before rendering, so the page finds the record and gets past its loading view to the
  // box awaited below.
  cloud.seed(RESTO, { name: 'Hotel Sun', selfie: OLD_SELFIE });
  app.renderNavigator();
  await screen.findByRole('button', { name: 'Billing counter photo' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the billing-counter photo', () => {
  it('opens the camera at once, stores the photo and shows it', async () => {
    const opened = answerFileInputs([[photo(7)]]);
    // The placeholder shows although the document holds OLD_SELFIE: a stored photo does not count
    // for this visit.
    expect(shownPicture()).toBe(config.placeholderImageUrl);
    fireEvent.click(box());
    // Checked without waiting, so the input must be clicked within the tap itself.
    expect(opened).toEqual(['environment']);
    await vi.waitFor(() => expect(snackText()).toBe('Success!'));
    await vi.waitFor(() => expect(storedSelfie()).toMatch(/^data:image\/jpeg;base64,/));
    expect(shownPicture()).toBe(storedSelfie());
  });

  it('a cancelled camera on a fresh visit writes nothing and Save asks for the photo', async () => {
    answerFileInputs([[]]);
    const update = vi.spyOn(cloud.documents, 'updateDoc');
    fireEvent.click(box());
    // A missing write gives nothing to wait for; 20 ms leaves room for the cancel sent after 0 ms.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(update).not.toHaveBeenCalled();
    expect(storedSelfie()).toBe(OLD_SELFIE);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await vi.waitFor(() =>
      expect(snackText()).toBe('Please upload photo of you covering billing counter!!'),
    );
  });

  it('a failed write after the upload says so and resets the box, so Save asks again', async () => {
    answerFileInputs([[photo(1)]]);
    // Only the first updateDoc call rejects.
    vi.spyOn(cloud.documents, 'updateDoc').mockRejectedValueOnce(
      new CloudError('unavailable', 'offline'),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.click(box());
    await vi.waitFor(() => expect(snackText()).toBe('Failed to upload data'));
    expect(shownPicture()).toBe(config.placeholderImageUrl);
    expect(storedSelfie()).toBe(OLD_SELFIE);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await vi.waitFor(() =>
      expect(snackText()).toBe('Please upload photo of you covering billing counter!!'),
    );
    expect(app.navigator.top.route?.name).toBe('profile6selfie');
  });

  it('a cancelled second photo writes the first again; Save then opens the policies', async () => {
    answerFileInputs([[photo(2)], []]);
    const update = vi.spyOn(cloud.documents, 'updateDoc');
    fireEvent.click(box());
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    const first = storedSelfie();
    fireEvent.click(box());
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // Index [1][1] is the second call's data argument: the cancel kept the first URL, and the same
    // value was written again.
    expect(update.mock.calls[1][1]).toEqual({ selfie: first });
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await screen.findByText('policies');
  });
});
