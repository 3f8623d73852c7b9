import { act, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type Cloud } from '../../core/port';
import { UPLOAD_CONTENT_TYPES } from '../../core/engine/rules';
import { Navigator, memoryHistory, setNavigator } from '../taluma/nav/navigator';
import { NavigatorView } from '../taluma/nav/navigator_view';
import { snackBar } from '../taluma/snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { TalumaTheme, muiThemeFor } from '../taluma/taluma_theme';
import {
  ALLOWED_FORMATS,
  FAILED_MESSAGE,
  MediaSource,
  SUCCESS_MESSAGE,
  UPLOADING_MESSAGE,
  pickAndUploadMedia,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  storagePathFor,
  uploadTimeMicros,
  validateFileFormat,
  type SelectedFile,
} from './upload_data';
import { clientHarness } from '../test/client';

const auth = vi.hoisted(() => ({ uid: 'owner1' }));
vi.mock('../auth/firebase_auth/auth_util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../auth/firebase_auth/auth_util')>()),
  get currentUserUid() {
    return auth.uid;
  },
}));

const app = clientHarness();

// ---------------------------------------------------------------- fixtures

type UploadFn = (path: string, bytes: Uint8Array, type: string) => Promise<string>;
let upload: ReturnType<typeof vi.fn<UploadFn>>;

function installStorage(impl: UploadFn) {
  upload = vi.fn<UploadFn>(impl);
  app.useCloud({
    storage: { upload, getDownloadURL: vi.fn() },
  } as unknown as Cloud);
}

function shownText(): string | null {
  const shown = snackBar.shown;
  if (shown === null) return null;
  const content: ReactNode = shown.content;
  const html = isValidElement(content) ? renderToStaticMarkup(content) : String(content);
  return html.replace(/<[^>]*>/g, '');
}

const file = (path: string, byte = 1): SelectedFile => ({
  storagePath: path,
  bytes: new Uint8Array([byte]),
});
const picked =
  (...files: SelectedFile[]) =>
  () =>
    Promise.resolve(files);

/** What the sequence did, in order. */
function recorder() {
  const log: string[] = [];
  return {
    log,
    updatePage: () => log.push('updatePage'),
    onUploaded: (urls: string[]) => log.push(`stored ${urls.join(',')}`),
    followUp: () => {
      log.push('followUp');
    },
  };
}

beforeEach(() => {
  auth.uid = 'owner1';
  installStorage(async (path) => `https://files.example/${path}?token=t`);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// ---------------------------------------------------------------- paths and formats

describe('storage paths', () => {
  it.each([
    ['IMG_1.JPG', undefined, 'users/u/uploads/1700000000000000.JPG'],
    ['photo.final.png', undefined, 'users/u/uploads/1700000000000000.png'],
    ['DCIM/Camera/pic.jpeg', undefined, 'users/u/uploads/1700000000000000.jpeg'],
    ['noextension', undefined, 'users/u/uploads/1700000000000000.noextension'],
    ['a.gif', 0, 'users/u/uploads/1700000000000000_0.gif'],
    ['b.gif', 2, 'users/u/uploads/1700000000000000_2.gif'],
  ])('%s (index %s) -> %s', (name, index, expected) => {
    expect(storagePathFor('u', name, 1_700_000_000_000_000, index)).toBe(expected);
  });

  it('never gives the same time twice, even within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const a = uploadTimeMicros();
    const b = uploadTimeMicros();
    expect(b).toBeGreaterThan(a);
    expect(a).toBeGreaterThanOrEqual(1_800_000_000_000_000);
  });
});

describe('validateFileFormat', () => {
  it('allows exactly the types the cloud stores', () => {
    expect([...ALLOWED_FORMATS].sort()).toEqual([...UPLOAD_CONTENT_TYPES].sort());
  });

  it.each(['x/1.png', 'x/1.jpg', 'x/1.JPEG', 'x/1.gif', 'x/1.mp4', 'x/1.png.jpg'])(
    'accepts %s without a message',
    (path) => {
      expect(validateFileFormat(path)).toBe(true);
      expect(snackBar.shown).toBeNull();
    },
  );

  it.each([
    ['x/1.heic', 'Invalid file format: image/heic'],
    ['x/1.webp', 'Invalid file format: image/webp'],
    ['x/1.pdf', 'Invalid file format: application/pdf'],
    ['x/1.noextension', 'Invalid file format: null'],
  ])('refuses %s with "%s" for 4 seconds, replacing what was shown', (path, message) => {
    snackBar.show({ content: 'earlier', durationMs: 60_000 });
    expect(validateFileFormat(path)).toBe(false);
    expect(shownText()).toBe(message);
    expect(snackBar.shown?.durationMs ?? 4000).toBe(4000);
  });
});

describe('showUploadMessage', () => {
  it('shows the loading message with a spinner for a day, others for 4 seconds', () => {
    showUploadMessage(UPLOADING_MESSAGE, { showLoading: true });
    expect(shownText()).toBe(UPLOADING_MESSAGE);
    expect(renderToStaticMarkup(snackBar.shown!.content as never)).toContain('upload-spinner');
    expect(snackBar.shown!.durationMs).toBe(86_400_000);
    showUploadMessage(SUCCESS_MESSAGE);
    expect(shownText()).toBe(SUCCESS_MESSAGE);
    expect(renderToStaticMarkup(snackBar.shown!.content as never)).not.toContain('upload-spinner');
    expect(snackBar.shown!.durationMs).toBe(4000);
  });
});

// ---------------------------------------------------------------- the upload sequence

describe('pickAndUploadMedia', () => {
  it('uploads every file with its content type, stores the URLs in pick order, then follows up', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    installStorage(async (path) => {
      await gate;
      return `https://files.example/${path}`;
    });
    const r = recorder();
    const running = pickAndUploadMedia({
      picker: picked(file('users/owner1/uploads/5_0.jpg'), file('users/owner1/uploads/5_1.png', 2)),
      ...r,
    });
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    // both uploads run at the same time, under the loading message
    expect(shownText()).toBe(UPLOADING_MESSAGE);
    expect(r.log).toEqual(['updatePage']);
    release();
    const result = await running;
    expect(result).toEqual({
      status: 'uploaded',
      urls: [
        'https://files.example/users/owner1/uploads/5_0.jpg',
        'https://files.example/users/owner1/uploads/5_1.png',
      ],
    });
    expect(upload.mock.calls.map(([p, b, t]) => [p, [...b], t])).toEqual([
      ['users/owner1/uploads/5_0.jpg', [1], 'image/jpeg'],
      ['users/owner1/uploads/5_1.png', [2], 'image/png'],
    ]);
    expect(r.log).toEqual([
      'updatePage',
      `stored ${result.urls.join(',')}`,
      'updatePage',
      'followUp',
    ]);
    expect(shownText()).toBe(SUCCESS_MESSAGE);
  });

  it.each([
    ['cancels the picker', () => Promise.resolve(null)],
    ['picks an empty list', () => Promise.resolve([])],
    ['has a picker that fails', () => Promise.reject(new Error('no camera'))],
  ])('when the owner %s: no message, no upload, the follow-up still runs', async (_n, picker) => {
    const r = recorder();
    const result = await pickAndUploadMedia({ picker, ...r });
    expect(result).toEqual({ status: 'nothing-picked', urls: [] });
    expect(r.log).toEqual(['followUp']);
    expect(upload).not.toHaveBeenCalled();
    expect(snackBar.shown).toBeNull();
  });

  it('refuses the whole pick at the first bad format, shows its message and still follows up', async () => {
    const r = recorder();
    const result = await pickAndUploadMedia({
      picker: picked(
        file('users/owner1/uploads/1_0.jpg'),
        file('users/owner1/uploads/1_1.heic'),
        file('users/owner1/uploads/1_2.pdf'),
      ),
      ...r,
    });
    expect(result.status).toBe('refused');
    expect(upload).not.toHaveBeenCalled();
    expect(shownText()).toBe('Invalid file format: image/heic');
    expect(r.log).toEqual(['followUp']);
  });

  it('one of three uploads ending without a URL: "Failed to upload data", nothing stored, no follow-up', async () => {
    installStorage(async (path) => {
      if (path.endsWith('_1.jpg')) throw new CloudError('cancelled', 'upload cancelled');
      return `https://files.example/${path}`;
    });
    const r = recorder();
    const result = await pickAndUploadMedia({
      picker: picked(
        file('users/owner1/uploads/2_0.jpg'),
        file('users/owner1/uploads/2_1.jpg'),
        file('users/owner1/uploads/2_2.jpg'),
      ),
      ...r,
    });
    expect(upload).toHaveBeenCalledTimes(3);
    expect(result).toEqual({ status: 'failed', urls: [] });
    expect(r.log).toEqual(['updatePage', 'updatePage']);
    expect(shownText()).toBe(FAILED_MESSAGE);
  });

  it.each([
    ['permission-denied', new CloudError('unauthorized', 'not your folder')],
    ['network', new TypeError('Failed to fetch')],
  ])(
    'an upload that throws (%s) hides the loading message and shows the failure',
    async (_n, err) => {
      installStorage(async () => {
        throw err;
      });
      const r = recorder();
      const result = await pickAndUploadMedia({
        picker: picked(file('users/owner1/uploads/3.jpg')),
        ...r,
      });
      expect(result.status).toBe('failed');
      expect(shownText()).toBe(FAILED_MESSAGE);
      expect(r.log).toEqual(['updatePage', 'updatePage']);
    },
  );

  it('refuses an upload made while signed out instead of writing to "users//uploads"', async () => {
    auth.uid = '';
    const inputs = stubFileInputs([
      [new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })],
    ]);
    const r = recorder();
    const result = await pickAndUploadMedia({ picker: () => selectMedia(), ...r });
    expect(inputs).toHaveLength(1);
    expect(result.status).toBe('failed');
    expect(upload).not.toHaveBeenCalled();
    expect(shownText()).toBe(FAILED_MESSAGE);
  });

  it('hides the loading message also when the uploads take long, and it lasts a day until then', async () => {
    vi.useFakeTimers();
    let release!: (url: string) => void;
    installStorage(() => new Promise<string>((resolve) => (release = resolve)));
    const running = pickAndUploadMedia({
      picker: picked(file('users/owner1/uploads/4.png')),
      onUploaded: () => {},
    });
    await vi.advanceTimersByTimeAsync(23 * 3600 * 1000);
    expect(shownText()).toBe(UPLOADING_MESSAGE);
    release('https://files.example/4.png');
    await running;
    expect(shownText()).toBe(SUCCESS_MESSAGE);
    await vi.advanceTimersByTimeAsync(4000);
    expect(snackBar.shown).toBeNull();
  });

  it('calls the picker at once, inside the tap', () => {
    const picker = vi.fn(() => new Promise<SelectedFile[] | null>(() => {}));
    void pickAndUploadMedia({ picker, onUploaded: () => {} });
    expect(picker).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------- pickers

interface OpenedInput {
  accept: string;
  multiple: boolean;
  capture: string | null;
}

/**
 * Replaces the file dialog: each click of a file input answers with the next
 * list of files (an empty list cancels). Records what each input asked for.
 */
function stubFileInputs(answers: File[][]): OpenedInput[] {
  const opened: OpenedInput[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push({
      accept: this.accept,
      multiple: this.multiple,
      capture: this.getAttribute('capture'),
    });
    const files = answers.shift() ?? [];
    const answer = (input: HTMLInputElement) => {
      if (files.length === 0) {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    setTimeout(answer, 0, this);
  });
  return opened;
}

const image = (name: string, byte: number) =>
  new File([new Uint8Array([byte, byte])], name, { type: 'image/jpeg' });

describe('selectMedia', () => {
  it("takes one photo from the rear camera by default; the path keeps the extension's case", async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    const opened = stubFileInputs([[image('IMG_1.JPG', 7)]]);
    const files = await selectMedia();
    expect(opened).toEqual([{ accept: 'image/*', multiple: false, capture: 'environment' }]);
    expect(files).toHaveLength(1);
    expect(files![0].storagePath).toMatch(/^users\/owner1\/uploads\/19000000000000\d\d\.JPG$/);
    expect([...files![0].bytes]).toEqual([7, 7]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('picks several images from the gallery, indexed in pick order under one time', async () => {
    const opened = stubFileInputs([[image('a.jpg', 1), image('b.png', 2), image('c', 3)]]);
    const files = await selectMedia({
      mediaSource: MediaSource.photoGallery,
      multiImage: true,
      uid: 'u9',
    });
    expect(opened).toEqual([{ accept: 'image/*', multiple: true, capture: null }]);
    const paths = files!.map((f) => f.storagePath);
    const time = paths[0].match(/uploads\/(\d+)_0\.jpg$/)![1];
    expect(paths).toEqual([
      `users/u9/uploads/${time}_0.jpg`,
      `users/u9/uploads/${time}_1.png`,
      `users/u9/uploads/${time}_2.c`,
    ]);
    expect(files!.map((f) => f.bytes[0])).toEqual([1, 2, 3]);
  });

  it('gives null when the picker is cancelled', async () => {
    stubFileInputs([[]]);
    await expect(selectMedia({ mediaSource: MediaSource.photoGallery })).resolves.toBeNull();
  });

  it('two picks in a row never share a name', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_950_000_000_000);
    stubFileInputs([[image('a.jpg', 1)], [image('a.jpg', 1)]]);
    const first = await selectMedia();
    const second = await selectMedia();
    expect(first![0].storagePath).not.toBe(second![0].storagePath);
  });
});

describe('selectMediaWithSourceBottomSheet', () => {
  let navigator: Navigator;
  beforeEach(() => {
    navigator = new Navigator(
      [{ name: 'home', path: '/', Component: () => <p>home page</p> }],
      { Component: () => <p>error</p> },
      memoryHistory('/'),
    );
    setNavigator(navigator);
    render(<NavigatorView navigator={navigator} />);
  });

  it('shows the source sheet and opens the chosen picker inside the tap', async () => {
    const opened = stubFileInputs([[image('shot.jpg', 4)]]);
    let result!: Promise<SelectedFile[] | null>;
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
    expect(sheet).toHaveTextContent(/^Choose SourceGalleryCamera$/);
    expect(sheet).toHaveStyle({ backgroundColor: '#F5F5F5' });
    // the title does nothing
    fireEvent.click(screen.getByText('Choose Source'));
    expect(opened).toHaveLength(0);
    fireEvent.click(screen.getByText('Gallery'));
    // the input was clicked during the tap itself
    expect(opened).toEqual([{ accept: 'image/*', multiple: false, capture: null }]);
    const files = await result;
    expect(files).toHaveLength(1);
    expect(files![0].storagePath).toMatch(/^users\/owner1\/uploads\/\d+\.jpg$/);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"Camera" opens the camera', async () => {
    const opened = stubFileInputs([[image('c.jpg', 5)]]);
    let result!: Promise<SelectedFile[] | null>;
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    fireEvent.click(await screen.findByText('Camera'));
    expect(opened[0].capture).toBe('environment');
    expect(await result).toHaveLength(1);
  });

  it('gives null when dismissed, and opens no picker', async () => {
    const opened = stubFileInputs([]);
    let result!: Promise<SelectedFile[] | null>;
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('source-sheet-barrier'));
    await expect(result).resolves.toBeNull();
    expect(opened).toHaveLength(0);
  });

  it('gives null when the chosen picker is cancelled', async () => {
    stubFileInputs([[]]);
    let result!: Promise<SelectedFile[] | null>;
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    fireEvent.click(await screen.findByText('Gallery'));
    await expect(result).resolves.toBeNull();
  });
});

describe('the loading spinner', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('in the %s theme takes the accent4 colour only when dark', (mode, accent) => {
    showUploadMessage(UPLOADING_MESSAGE, { showLoading: true });
    render(
      <ThemeProvider theme={muiThemeFor(mode)}>
        {snackBar.shown!.content as ReactNode}
      </ThemeProvider>,
    );
    const color = getComputedStyle(screen.getByTestId('upload-spinner')).color;
    const accent4 = cssColor(TalumaTheme.of('dark').accent4);
    if (accent) expect(color).toBe(accent4);
    else expect(color).not.toBe(accent4);
  });
});

function cssColor(css: string): string {
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.appendChild(probe);
  const c = getComputedStyle(probe).color;
  probe.remove();
  return c;
}
