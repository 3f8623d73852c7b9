// The photo tile of the registration and editing steps: a tap picks a photo
// (from the source sheet, or the camera directly), uploads it, keeps its URL in
// the page model and, where the page stores it at once, writes it through to
// the document after every image action. An empty tile shows the placeholder.
import { reportError } from '../taluma/report_error';
import { useEffect, useRef, type CSSProperties } from 'react';
import { config } from '../config';
import { heroTagProps, showExpandedImageView } from '../taluma/taluma_expanded_image_view';
import { TapOrDoubleTap } from '../taluma/tap_or_double_tap';
import {
  FAILED_MESSAGE,
  pickAndUploadMedia,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  type PickAndUploadResult,
  type SelectedFile,
} from './upload_data';

/** Where a tile's photo comes from. */
export type UploadTileSource = 'sheet' | 'camera';

export interface UploadTileProps {
  /** The photo this visit uploaded for the tile; "" for none. */
  url: string;
  /** Stores a new URL in the page model and re-renders the page ("" resets the tile). */
  onUrlChanged: (url: string) => void;
  /** The source sheet (gallery or camera), or the camera directly. */
  source: UploadTileSource;
  /**
   * Stores the tile's URL in the document. Runs after every image action while
   * the tile holds a URL (also after a cancelled or refused pick, writing the
   * earlier photo again); not after a failed upload. When it fails, "Failed to
   * upload data" shows and the tile is reset, so the page asks for the photo
   * again.
   */
  writeThrough?: (url: string) => Promise<void>;
  /** Runs at the start of every image action, before the picker opens. */
  onAction?: () => void;
  /** A double tap opens the shown picture full screen. */
  expandOnDoubleTap?: boolean;
  /** What the tile shows; by default `url`, or the placeholder while it is "". */
  shownUrl?: string;
  /** The picture of an empty tile. */
  placeholderUrl?: string;
  /** Re-renders the page (while the upload runs and after it). */
  updatePage?: () => void;
  /** Accessible name of the tile. */
  label: string;
  width: number | string;
  height: number | string;
  borderRadius?: number;
  style?: CSSProperties;
}

function pickerFor(source: UploadTileSource): () => Promise<SelectedFile[] | null> {
  return source === 'camera'
    ? () => selectMedia({ multiImage: false })
    : () => selectMediaWithSourceBottomSheet();
}

/**
 * One image action of a tile: pick, upload, keep the URL, then write it
 * through. Call it straight from the tap: the picker opens inside it.
 */
export async function runUploadTileAction(options: {
  source: UploadTileSource;
  readUrl: () => string;
  setUrl: (url: string) => void;
  writeThrough?: (url: string) => Promise<void>;
  updatePage?: () => void;
}): Promise<PickAndUploadResult> {
  const { readUrl, setUrl, writeThrough } = options;
  return pickAndUploadMedia({
    picker: pickerFor(options.source),
    updatePage: options.updatePage,
    onUploaded: (urls) => setUrl(urls[0] ?? ''),
    followUp: async () => {
      const url = readUrl();
      if (url === '' || writeThrough === undefined) return;
      try {
        await writeThrough(url);
      } catch (e) {
        reportError('Error storing the uploaded photo', e);
        // Only reset when no later action has put another photo in meanwhile.
        if (readUrl() === url) setUrl('');
        showUploadMessage(FAILED_MESSAGE);
      }
    },
  });
}

export function UploadTile({
  url,
  onUrlChanged,
  source,
  writeThrough,
  onAction,
  expandOnDoubleTap = false,
  shownUrl,
  placeholderUrl = config.placeholderImageUrl,
  updatePage,
  label,
  width,
  height,
  borderRadius = 8,
  style,
}: UploadTileProps) {
  // The URL as the running actions see it: the page's value, or the one an
  // action has just stored before the page re-rendered.
  const latest = useRef(url);
  useEffect(() => {
    latest.current = url;
  }, [url]);

  const shown = shownUrl ?? (url !== '' ? url : placeholderUrl);

  const act = () => {
    onAction?.();
    void runUploadTileAction({
      source,
      readUrl: () => latest.current,
      setUrl: (next) => {
        latest.current = next;
        onUrlChanged(next);
      },
      writeThrough,
      updatePage,
    }).catch((e: unknown) => reportError('Error in the photo action', e));
  };

  const expand = () =>
    showExpandedImageView({
      image: (
        <img
          src={shown}
          alt={label}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ),
      tag: shown,
      allowRotation: false,
      useHeroAnimation: true,
    });
  return (
    <TapOrDoubleTap
      label={label}
      onTap={act}
      onDoubleTap={expandOnDoubleTap ? expand : undefined}
      style={{
        width,
        height,
        flex: 'none',
        borderRadius,
        overflow: 'hidden',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      <img
        src={shown}
        alt=""
        draggable={false}
        {...(expandOnDoubleTap ? heroTagProps(shown) : null)}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          // A photo fills the tile; the placeholder artwork is shown whole.
          objectFit: shown === placeholderUrl ? 'contain' : 'cover',
          borderRadius,
        }}
      />
    </TapOrDoubleTap>
  );
}
