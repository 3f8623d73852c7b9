// The pages of a downloaded PDF document, drawn by pdf.js (react-pdf). Loaded on
// its own by the document view (taluma_pdf_viewer.tsx), so pdf.js is fetched only
// when a document is first shown.
import { useState, type ReactNode } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The worker ships with the app: nothing but the document itself comes from the network.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Every page of `file`, one below the other, `width` wide; empty for a damaged file. */
export default function PdfPages({
  file,
  width,
  spinner,
}: {
  file: { data: Uint8Array };
  width: number | undefined;
  /** Stands in for the document while it loads and for each page while it renders. */
  spinner: ReactNode;
}) {
  const [pages, setPages] = useState<{ file: object; count: number } | null>(null);
  const pageCount = pages?.file === file ? pages.count : 0;
  return (
    <Document
      file={file}
      loading={spinner}
      error={<div />}
      noData={<div />}
      onLoadSuccess={(doc) => setPages({ file, count: doc.numPages })}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <Page
          key={i + 1}
          pageNumber={i + 1}
          width={width}
          loading={spinner}
          error={<div />}
          renderTextLayer={false}
          renderAnnotationLayer={false}
        />
      ))}
    </Document>
  );
}
