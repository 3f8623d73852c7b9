import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { Document, Page, pdfjs } from 'react-pdf';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { cssSize, type TLSize } from './taluma_widgets';

// The worker ships with the app: nothing but the document itself comes from the network.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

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
  const [pages, setPages] = useState<{ file: object; count: number } | null>(null);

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

  const pageCount = file && pages?.file === file ? pages.count : 0;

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
        <Document
          key={networkPath}
          file={file}
          loading={<Spinner />}
          error={<div />}
          noData={<div />}
          onLoadSuccess={(doc) => setPages({ file, count: doc.numPages })}
        >
          {Array.from({ length: pageCount }, (_, i) => (
            <Page
              key={i + 1}
              pageNumber={i + 1}
              width={boxWidth}
              loading={<Spinner />}
              error={<div />}
              renderTextLayer={false}
              renderAnnotationLayer={false}
            />
          ))}
        </Document>
      )}
    </div>
  );
}
