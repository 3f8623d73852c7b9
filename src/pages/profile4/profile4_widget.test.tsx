import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TLAppState } from '../../app_state';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { setErrorReporter } from '../../taluma/report_error';
import { clientHarness, renderWithSnackBar } from '../../test/client';
import { doc, type WriteData } from '../../../core/port';
import { selectMedia, type SelectedFile } from '../../shared/upload_data';
import { Profile4Widget } from './profile4_widget';

vi.mock('../../shared/upload_data', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shared/upload_data')>()),
  selectMedia: vi.fn(),
}));

const RESTO = 'resturant/r1';
let cloud: MemoryCloud;

/** Each pick gives these files (by name), uploaded to "https://files/<name>". */
function pickNext(...names: string[]) {
  const files: SelectedFile[] = names.map((n) => ({
    storagePath: `users/u1/uploads/${n}.png`,
    bytes: new Uint8Array([1]),
  }));
  vi.mocked(selectMedia).mockImplementationOnce(() => Promise.resolve(files));
}

/** Holds every document update until released, one at a time, in order. */
function holdUpdates() {
  const original = cloud.documents.updateDoc.bind(cloud.documents);
  const held: (() => void)[] = [];
  vi.spyOn(cloud.documents, 'updateDoc').mockImplementation(
    (ref, data: WriteData) =>
      new Promise<void>((resolve, reject) => {
        held.push(() => original(ref, data).then(resolve, reject));
      }),
  );
  return {
    get count() {
      return held.length;
    },
    async releaseNext() {
      await act(async () => {
        held.shift()?.();
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

function stored(key: string): unknown {
  return cloud.peek(RESTO)?.[key];
}

const app = clientHarness({ location: '/profile4' });

beforeEach(() => {
  cloud = app.cloud;
  TLAppState.resetInstance();
  vi.spyOn(cloud.storage, 'upload').mockImplementation(async (path) => {
    const name = path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'));
    return `https://files/${name}`;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(selectMedia).mockReset();
});

async function renderPage(lists: { menu_list?: string[]; tavro_image?: string[] }) {
  cloud.seed(RESTO, { name: 'Hotel Star', ...lists });
  renderWithSnackBar(<Profile4Widget restoReference={doc(RESTO)} />);
  await screen.findByRole('region', { name: 'Menu Images' });
}

const card = (name: 'Menu Images' | 'Venue Images') => screen.getByRole('region', { name });

function tap(name: 'Menu Images' | 'Venue Images') {
  fireEvent.click(within(card(name)).getByRole('button', { name: `Add ${name}` }));
}

async function deleteTile(name: 'Menu Images' | 'Venue Images', index: number) {
  const buttons = within(card(name)).getAllByRole('button', { name: 'Delete image' });
  await act(async () => {
    fireEvent.click(buttons[index]);
    await Promise.resolve();
  });
}

/** Lets the picks, uploads and queued reads run until the writes wait on the hold. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('list writes run one after another, each from the stored list', () => {
  it('two adds on one card, the second started while the first write is on its way', async () => {
    await renderPage({ menu_list: ['https://files/a', 'https://files/b'] });
    const hold = holdUpdates();
    pickNext('x0');
    tap('Menu Images');
    await settle();
    expect(hold.count).toBe(1);
    pickNext('y0', 'y1');
    tap('Menu Images');
    await settle();
    // The second write waits for the first.
    expect(hold.count).toBe(1);
    await hold.releaseNext();
    await settle();
    await hold.releaseNext();
    await settle();
    expect(stored('menu_list')).toEqual([
      'https://files/a',
      'https://files/b',
      'https://files/x0',
      'https://files/y0',
      'https://files/y1',
    ]);
    await waitFor(() =>
      expect(within(card('Menu Images')).getAllByTestId('image-tile')).toHaveLength(5),
    );
  });

  it.each([
    {
      name: 'a menu delete, then an add before it lands',
      card: 'Menu Images' as const,
      key: 'menu_list',
      deleteFirst: true,
    },
    {
      name: 'a menu add, then a delete before it lands',
      card: 'Menu Images' as const,
      key: 'menu_list',
      deleteFirst: false,
    },
    {
      name: 'a venue delete, then an add before it lands',
      card: 'Venue Images' as const,
      key: 'tavro_image',
      deleteFirst: true,
    },
    {
      name: 'a venue add, then a delete before it lands',
      card: 'Venue Images' as const,
      key: 'tavro_image',
      deleteFirst: false,
    },
  ])('$name: the deleted image stays deleted, the added one stays', async (c) => {
    const start = ['https://files/a', 'https://files/b', 'https://files/c'];
    await renderPage({ [c.key]: start });
    const hold = holdUpdates();
    pickNext('x0');
    if (c.deleteFirst) {
      await deleteTile(c.card, 1);
      tap(c.card);
    } else {
      tap(c.card);
      await settle();
      await deleteTile(c.card, 1);
    }
    await settle();
    await hold.releaseNext();
    await settle();
    await hold.releaseNext();
    await settle();
    expect(stored(c.key)).toEqual(['https://files/a', 'https://files/c', 'https://files/x0']);
  });

  it('the menu delete removes the first copy of a repeated URL and leaves the working copy in the app state', async () => {
    await renderPage({ menu_list: ['https://files/a', 'https://files/b', 'https://files/a'] });
    await deleteTile('Menu Images', 0);
    await settle();
    expect(stored('menu_list')).toEqual(['https://files/b', 'https://files/a']);
    expect(TLAppState.instance.menuImg).toEqual(['https://files/b', 'https://files/a']);
  });

  it('the venue delete removes every copy of a repeated URL', async () => {
    await renderPage({ tavro_image: ['https://files/a', 'https://files/b', 'https://files/a'] });
    await deleteTile('Venue Images', 0);
    await settle();
    expect(stored('tavro_image')).toEqual(['https://files/b']);
  });
});

describe('adding images', () => {
  it('a cancelled pick on an empty list writes null, never a list holding null', async () => {
    await renderPage({});
    vi.mocked(selectMedia).mockResolvedValueOnce(null);
    tap('Menu Images');
    await settle();
    const data = cloud.peek(RESTO)!;
    expect('menu_list' in data).toBe(true);
    expect(data.menu_list).toBeNull();
  });

  it('a failed write keeps the uploads, and the next add (even a cancelled one) stores them', async () => {
    await renderPage({ menu_list: ['https://files/a'] });
    const original = cloud.documents.updateDoc.bind(cloud.documents);
    const update = vi
      .spyOn(cloud.documents, 'updateDoc')
      .mockRejectedValueOnce(new Error('unavailable'));
    const reports: string[] = [];
    setErrorReporter((r) => reports.push(r.where));
    pickNext('x0');
    tap('Menu Images');
    await settle();
    expect(stored('menu_list')).toEqual(['https://files/a']);
    expect(reports).toEqual(['Error storing the menu_list']);
    update.mockImplementation(original);
    vi.mocked(selectMedia).mockResolvedValueOnce(null);
    tap('Menu Images');
    await settle();
    expect(stored('menu_list')).toEqual(['https://files/a', 'https://files/x0']);
  });

  it('shows the first six entries; a single entry has no delete button', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => `https://files/m${i}`);
    await renderPage({ menu_list: seven, tavro_image: ['https://files/v0'] });
    expect(within(card('Menu Images')).getAllByTestId('image-tile')).toHaveLength(6);
    expect(
      within(card('Menu Images')).getAllByRole('button', { name: 'Delete image' }),
    ).toHaveLength(6);
    expect(within(card('Venue Images')).getAllByTestId('image-tile')).toHaveLength(1);
    expect(within(card('Venue Images')).queryByRole('button', { name: 'Delete image' })).toBeNull();
  });
});
