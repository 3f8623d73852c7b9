import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The document view itself is pdf.js (drawn in the browser test); here it shows which bytes
// it was given.
vi.mock('react-pdf', () => ({
  pdfjs: { GlobalWorkerOptions: {} },
  Document: ({
    file,
    children,
    onLoadSuccess,
  }: {
    file: { data: Uint8Array };
    children: ReactNode;
    onLoadSuccess: (doc: { numPages: number }) => void;
  }) => {
    // Like the real one: one report per document loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => onLoadSuccess({ numPages: 2 }), [file]);
    return (
      <div data-testid="document" data-bytes={new TextDecoder().decode(file.data)}>
        {children}
      </div>
    );
  },
  // Prints its number, so the page order can be read back from the text.
  Page: ({ pageNumber }: { pageNumber: number }) => <div data-testid="page">{pageNumber}</div>,
}));

const { TalumaPdfViewer } = await import('./taluma_pdf_viewer');

interface Pending {
  url: string;
  resolve: (body: string, status?: number) => void;
  reject: (e: Error) => void;
}

let pending: Pending[];
/**
 * Like the real fetch, the promise rejects with an AbortError once its signal aborts. Requests are
 * stored in call order, so pending[0] is the first one made.
 */
const fetchMock = vi.fn((url: string, init?: RequestInit) => {
  return new Promise<Response>((resolve, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
    pending.push({
      url,
      resolve: (body, status = 200) => resolve(new Response(body, { status })),
      reject,
    });
  });
});

beforeEach(() => {
  pending = [];
  // Clears the recorded calls but keeps the implementation, so call counts start at zero in each
  // test.
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Answers one request inside act. The zero timeout lets the awaits in the hook, on the response
 * and then on its body, finish before act flushes the state update.
 */
async function settle(p: Pending, body: string, status?: number) {
  await act(async () => {
    p.resolve(body, status);
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('TalumaPdfViewer', () => {
  it('shows an empty box for an empty path and downloads nothing', () => {
    render(<TalumaPdfViewer networkPath="" width={300} height={400} />);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('pdf-viewer')).toBeEmptyDOMElement();
  });

  it('shows a spinner while downloading, then every page', async () => {
    render(<TalumaPdfViewer networkPath="https://files.test/terms.pdf" width={300} height={400} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle(pending[0], 'terms');
    // pdf.js's part of the view loads on its own; the spinner stays until it is in.
    expect(await screen.findByTestId('document')).toHaveAttribute('data-bytes', 'terms');
    // Covers both spinners: the one shown during the download and the Suspense fallback.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect((await screen.findAllByTestId('page')).map((p) => p.textContent)).toEqual(['1', '2']);
  });

  // Hiding an Activity cleans up effects and showing it runs them again, while refs and state
  // survive. The hook's ref still holds the same path, so the second run returns before fetching.
  it.each([
    ['after its download', true],
    ['during its download', false],
  ])('covered and shown again %s, it does not download the same file again', async (_c, done) => {
    const view = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <TalumaPdfViewer networkPath="https://files.test/terms.pdf" width={300} height={400} />
      </Activity>
    );
    const { rerender } = render(view('visible'));
    if (done) await settle(pending[0], 'terms');
    rerender(view('hidden'));
    rerender(view('visible'));
    // The request made before hiding is still the live one, since hiding does not abort it.
    if (!done) await settle(pending[0], 'terms');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('document')).toHaveAttribute('data-bytes', 'terms');
  });

  it('downloads once per path and keeps the newest one when an older download ends late', async () => {
    const { rerender } = render(
      <TalumaPdfViewer networkPath="https://files.test/a.pdf" width={300} height={400} />,
    );
    rerender(<TalumaPdfViewer networkPath="https://files.test/a.pdf" width={300} height={400} />);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    rerender(<TalumaPdfViewer networkPath="https://files.test/b.pdf" width={300} height={400} />);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [a, b] = pending;
    await settle(b, 'bbb');
    expect(screen.getByTestId('document')).toHaveAttribute('data-bytes', 'bbb');
    // The switch to b.pdf already aborted this request and rejected its promise, so the late
    // answer has no effect.
    await settle(a, 'aaa');
    expect(screen.getByTestId('document')).toHaveAttribute('data-bytes', 'bbb');
  });

  it('does not show an older document while a newer one downloads', async () => {
    const { rerender } = render(
      <TalumaPdfViewer networkPath="https://files.test/a.pdf" width={300} height={400} />,
    );
    await settle(pending[0], 'aaa');
    rerender(<TalumaPdfViewer networkPath="https://files.test/b.pdf" width={300} height={400} />);
    expect(screen.queryByTestId('document')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  // The 404 resolves normally and fails on the hook's response.ok check, while the TypeError
  // rejects the fetch itself; both end with a null file.
  it.each([
    ['a missing file', (p: Pending) => p.resolve('not found', 404)],
    ['a network failure', (p: Pending) => p.reject(new TypeError('Failed to fetch'))],
  ])('shows an empty box for %s', async (_, fail) => {
    render(<TalumaPdfViewer networkPath="https://files.test/gone.pdf" width={300} height={400} />);
    await act(async () => {
      fail(pending[0]);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('pdf-viewer')).toBeEmptyDOMElement();
  });
});
