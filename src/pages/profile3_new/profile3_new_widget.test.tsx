/*
 * Exercises the photo tiles through the rendered page: tapping, choosing a file, the write into
 * the restaurant and Save. Files come from a replaced input click, so each test queues its answers
 * before it uploads. The restaurant is seeded with four stored photos, which makes it visible that
 * the tiles ignore them and that an upload changes one key alone. Single and double taps are told
 * apart by a delay, so the tests either wait for the source sheet or control the timers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { CloudError } from '../../../core/port';
import { config } from '../../config';
import { DOUBLE_TAP_INTERVAL_MS } from '../../taluma/tap_or_double_tap';
import { clientHarness } from '../../test/client';
import { Profile3NewWidget } from './profile3_new_widget';

// Vitest hoists this call above the imports, so the page sees the fixed user id as soon as it
// loads; the module's other exports stay real.
vi.mock('../../auth/firebase_auth/auth_util', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  currentUserUid: 'owner1',
}));

const RESTO = 'resturant/r1';
const STORED = {
  aadhar_front_image: 'https://example.invalid/a1.jpg',
  aadhar_back_image: 'https://example.invalid/a2.jpg',
  panCard_front_image: 'https://example.invalid/p1.jpg',
  panCard_back_image: 'https://example.invalid/p2.jpg',
};
let cloud: MemoryCloud;

const app = clientHarness({
  location: '/profile3New?restoReference=r1',
  screens: { profile3New: Profile3NewWidget, profile4: () => <p>step 4</p> },
});

/** Answers the next file inputs with these files, in turn (an empty list cancels). */
function answerFileInputs(answers: File[][]) {
  // A normal function is needed because the mock works on the input it was called on. Tiles are
  // tapped with fireEvent, which dispatches an event and does not call this method.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // Once the queue is empty, further inputs behave as cancelled.
    const files = answers.shift() ?? [];
    // The answer comes in a later task, after click() has returned, as with a real file dialog.
    setTimeout(() => {
      if (files.length === 0) return void this.dispatchEvent(new Event('cancel'));
      // files is an accessor on the prototype, so the list is put on the input itself;
      // configurable allows the same input to be answered again.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    }, 0);
  });
}

/**
 * A different byte for each photo gives each a different data URL.
 */
const photo = (byte: number) => new File([new Uint8Array([byte])], 'id.png', { type: 'image/png' });
const snackText = () => screen.queryByRole('status')?.textContent ?? null;
const tile = (name: string) => screen.getByRole('button', { name });
const picture = (name: string) => tile(name).querySelector('img')!.getAttribute('src');
const sheet = () => screen.queryByRole('dialog', { name: 'Choose Source' });

/** Taps the tile, waits for the sheet and chooses "Gallery". */
async function uploadVia(name: string) {
  fireEvent.click(tile(name));
  // The sheet appears only after the double-tap interval, hence the waiting find.
  fireEvent.click(await screen.findByText('Gallery'));
}

beforeEach(async () => {
  cloud = app.cloud;
  cloud.seed(RESTO, { name: 'Hotel Sun', ...STORED });
  app.renderNavigator();
  await screen.findByRole('button', { name: 'Aadhar card front' });
});

afterEach(() => {
  // One test installs fake timers; restoring them here keeps later tests running even when that
  // one fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the identity-document tiles', () => {
  it('start on the placeholder whatever the document holds; Save asks for tile 1 first', async () => {
    // The document already has all four photos, yet neither the pictures nor Save's check count
    // them: only uploads of this visit do.
    for (const name of ['Aadhar card front', 'Aadhar card back', 'Pan card front', 'Pan card back'])
      expect(picture(name)).toBe(config.placeholderImageUrl);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await vi.waitFor(() => expect(snackText()).toBe('Please upload Aadhar card front Image'));
  });

  it('a single tap opens the source sheet only once the double-tap interval has passed', async () => {
    // Only the timeout functions are faked. The two advances stop 50 ms before the interval and
    // then 50 ms after it, on either side of the moment the sheet opens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(tile('Pan card front'));
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_INTERVAL_MS - 50));
    expect(sheet()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(sheet()).not.toBeNull();
  });

  it('a double tap opens the shown picture full screen and no sheet', async () => {
    fireEvent.click(tile('Aadhar card back'));
    fireEvent.click(tile('Aadhar card back'));
    const view = await screen.findByRole('dialog', { name: 'Image' });
    expect(view.querySelector('img')!.getAttribute('src')).toBe(config.placeholderImageUrl);
    // Waits in real time until the first tap's delay would have run out, so a sheet that opened
    // late would be caught.
    await act(() => new Promise((r) => setTimeout(r, DOUBLE_TAP_INTERVAL_MS + 50)));
    expect(sheet()).toBeNull();
  });

  it('each upload writes only its own key; with tile 2 alone Save still asks for tile 1', async () => {
    answerFileInputs([[photo(2)]]);
    await uploadVia('Aadhar card back');
    await vi.waitFor(() => expect(snackText()).toBe('Success!'));
    await vi.waitFor(() =>
      expect(cloud.peek(RESTO)?.aadhar_back_image).toMatch(/^data:image\/png;base64,/),
    );
    // The stored front and PAN photos must survive, which shows that the update leaves out the
    // keys it was not given.
    expect(cloud.peek(RESTO)).toMatchObject({
      aadhar_front_image: STORED.aadhar_front_image,
      panCard_front_image: STORED.panCard_front_image,
    });
    // The tile shows the very address that was stored, not a separate preview.
    expect(picture('Aadhar card back')).toBe(cloud.peek(RESTO)?.aadhar_back_image);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await vi.waitFor(() => expect(snackText()).toBe('Please upload Aadhar card front Image'));
  });

  it('a failed write resets the tile with "Failed to upload data"; the others are not touched', async () => {
    // Two answers because the same tile is tried twice; the photo of the failed attempt is used up
    // and not sent again.
    answerFileInputs([[photo(1)], [photo(3)]]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first write is refused; the retry reaches the memory cloud, and the spy counts both
    // calls.
    const update = vi
      .spyOn(cloud.documents, 'updateDoc')
      .mockRejectedValueOnce(new CloudError('permission-denied', 'refused'));
    await uploadVia('Aadhar card front');
    await vi.waitFor(() => expect(snackText()).toBe('Failed to upload data'));
    expect(picture('Aadhar card front')).toBe(config.placeholderImageUrl);
    expect(cloud.peek(RESTO)?.aadhar_front_image).toBe(STORED.aadhar_front_image);

    // Trying again stores it.
    await uploadVia('Aadhar card front');
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(snackText()).toBe('Success!'));
    expect(cloud.peek(RESTO)?.aadhar_front_image).toMatch(/^data:image\/png;base64,/);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    // Save now asks for tile 2, which proves that the retry filled tile 1 in the model as well as
    // in the document.
    await vi.waitFor(() => expect(snackText()).toBe('Please upload Aadhar card back image'));
  });

  it('with all four uploaded, Save opens step 4 with the same document', async () => {
    answerFileInputs([[photo(1)], [photo(2)], [photo(3)], [photo(4)]]);
    for (const name of [
      'Aadhar card front',
      'Aadhar card back',
      'Pan card front',
      'Pan card back',
    ]) {
      await uploadVia(name);
      // Each upload must finish before the next tap, so the queued files match the tiles in order
      // and no earlier sheet is still open.
      await vi.waitFor(() => expect(picture(name)).toMatch(/^data:/));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await screen.findByText('step 4');
    expect(app.navigator.top.query).toEqual({ restoReference: 'r1', completeProfile: 'false' });
  });
});
