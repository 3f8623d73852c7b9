import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { cssSize, type TLSize } from './taluma_widgets';

// pdf.js is loaded when a document is first shown, alongside its download, never
// with the screens that may show one.
const loadPdfPages = () => import('./taluma_pdf_pages');
const PdfPages = lazy(loadPdfPages);

/** The downloaded bytes of one path, in the form the document view takes. */
interface Download {
  path: string;
  file: { data: Uint8Array } | null;
}

/**
 * The bytes of the PDF at `path`: `undefined` while downloading, `null` when the path is empty
 * or the download failed. A download is made once per path, and one still running for an
 * older path is dropped, so it can never replace the document of a newer one.
 */
export function usePdfDownload(path: string): { data: Uint8Array } | null | undefined {
  const [download, setDownload] = useState<Download | null>(null);
  // The path downloaded or downloading now. A page covered by another one and shown again
  // runs its effects anew (React's <Activity>), which must not download the same file again.
  const started = useRef<{ path: string; abort: AbortController } | null>(null);

  useEffect(() => {
    if (started.current?.path === path) return;
    started.current?.abort.abort();
    started.current = null;
    if (path === '') return;
    const abort = new AbortController();
    started.current = { path, abort };
    (async () => {
      try {
        const response = await fetch(path, { signal: abort.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const data = new Uint8Array(await response.arrayBuffer());
        if (!abort.signal.aborted) setDownload({ path, file: { data } });
      } catch {
        if (!abort.signal.aborted) setDownload({ path, file: null });
      }
    })();
  }, [path]);

  if (path === '') return null;
  if (download === null || download.path !== path) return undefined;
  return download.file;
}

function Spinner() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 80,
      }}
    >
      <CircularProgress aria-label="Loading document" />
    </div>
  );
}

export interface TalumaPdfViewerProps {
  /** URL of the PDF file; empty means nothing to show. */
  networkPath: string;
  /** Box width (`Infinity` fills the parent); pages are drawn this wide. */
  width?: TLSize;
  /** Box height (`Infinity` fills the parent); the pages scroll inside it. */
  height?: TLSize;
}

/**
 * A PDF document downloaded from a URL, its pages one below the other. A spinner stands in for
 * the document while it loads and for each page while it renders; an empty path, a failed
 * download or a damaged file give an empty box.
 */
export function TalumaPdfViewer({ networkPath, width, height }: TalumaPdfViewerProps) {
  const file = usePdfDownload(networkPath);
  const box = useRef<HTMLDivElement>(null);
  const [boxWidth, setBoxWidth] = useState<number | undefined>(
    typeof width === 'number' && Number.isFinite(width) ? width : undefined,
  );

  // pdf.js comes while the document downloads.
  useEffect(() => {
    void loadPdfPages().catch(() => undefined);
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const w = Math.floor(entry.contentRect.width);
      if (w > 0) setBoxWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      data-testid="pdf-viewer"
      style={{
        width: cssSize(width),
        height: cssSize(height),
        overflowY: 'auto',
        overflowX: 'hidden',
      }}
    >
      {file === undefined && <Spinner />}
      {file && (
        <Suspense fallback={<Spinner />}>
          <PdfPages key={networkPath} file={file} width={boxWidth} spinner={<Spinner />} />
        </Suspense>
      )}
    </div>
  );
}
