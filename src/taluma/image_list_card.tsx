// The card of one image list of a restaurant (menu or venue images): a title
// strip with "Preview" and the add icon, and a grid of the first six stored
// entries, each a tile that can be deleted (from two entries on) and opened full
// screen with a double tap. The registration step and the image editor both show
// two of these with their own texts, placeholder and rules; what a tap does is
// theirs (the card only reports it).
import type { CSSProperties } from 'react';
import AddCircle from '@mui/icons-material/AddCircle';
import DeleteForever from '@mui/icons-material/DeleteForever';
import type { DocumentReference } from '../../core/port';
import { getNavigator } from './nav/navigator';
import { AnimationInfo, AnimationTrigger, Curves, animateOnPageLoad } from './taluma_animations';
import { heroTagProps, showExpandedImageView } from './taluma_expanded_image_view';
import { TalumaIconButton } from './taluma_icon_button';
import { TextStyleHelper, useTalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';
import { TLButtonWidget, TLFitText } from './taluma_widgets';
import { TapOrDoubleTap } from './tap_or_double_tap';

/** How many entries a card shows; "Preview" shows them all. */
export const IMAGE_CARD_SHOWN_ENTRIES = 6;
/** From this many stored entries on, every tile has a delete button. */
export const IMAGE_CARD_DELETABLE_FROM = 2;

/** The tiles' entrance: they fade in while rising 90 pixels, in 600 ms. */
export function tileEntranceAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effects: [
      { kind: 'fade', curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 },
      {
        kind: 'move',
        curve: Curves.easeInOut,
        delay: 0,
        duration: 600,
        begin: { x: 0, y: 90 },
        end: { x: 0, y: 0 },
      },
    ],
  });
}

/** The picture a tile shows: its URL, or the placeholder for an empty entry. */
export function tileImageUrl(entry: string, placeholderUrl: string): string {
  return entry === '' ? placeholderUrl : entry;
}

/** The hero tag of a tile: its URL, or the placeholder URL followed by the tile's index. */
export function tileHeroTag(entry: string, index: number, placeholderUrl: string): string {
  return entry === '' ? `${placeholderUrl}${index}` : entry;
}

/** "Preview": opens the image preview on a whole stored list (not only the six shown). */
export function previewImageList(
  restoReference: DocumentReference | null,
  list: readonly string[],
): void {
  void getNavigator().push('imagePreview', { restoRef: restoReference, input: [...list] });
}

export interface ImageListCardProps {
  /** The card's title, also its accessible name ("Menu Images"). */
  title: string;
  /** The stored list, in stored order; the first six are shown. */
  entries: readonly string[];
  /** What a tile of an empty entry "" shows. */
  placeholderUrl: string;
  /** The tiles' page-load animation (`tileEntranceAnimation()`). */
  animation: AnimationInfo;
  /** Height of the title strip, as a share of the screen height. */
  stripHeight: number;
  /** Height of the grid area, as a share of the screen height. */
  gridHeight: number;
  /** Height of the "Preview" button in pixels. */
  previewButtonHeight?: number;
  /**
   * The add icon was tapped. Called inside the tap: a picker must be opened
   * before any await (see `pickAndUploadMedia`).
   */
  onAdd: () => void;
  /** The delete button of the tile showing `url` was pressed; it ignores presses until this settles. */
  onDelete: (url: string, index: number) => Promise<unknown>;
  /** "Preview" was pressed. */
  onPreview: () => unknown;
}

/** The card's height, as a share of the screen height. */
export const IMAGE_CARD_HEIGHT = 0.374;

export function ImageListCard({
  title,
  entries,
  placeholderUrl,
  animation,
  stripHeight,
  gridHeight,
  previewButtonHeight = 30,
  onAdd,
  onDelete,
  onPreview,
}: ImageListCardProps) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const deletable = entries.length >= IMAGE_CARD_DELETABLE_FROM;
  const shown = entries.slice(0, IMAGE_CARD_SHOWN_ENTRIES);

  return (
    <section
      aria-label={title}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: height * IMAGE_CARD_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: height * stripHeight,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <h2 style={{ margin: 0, flex: 1, minWidth: 0, display: 'flex' }}>
          <TLFitText
            text={title}
            style={TextStyleHelper.override(theme.bodyLarge, {
              fontFamily: 'Inter',
              fontWeight: 500,
              fontSize: width * 0.048,
              color: theme.primaryText,
            })}
          />
        </h2>
        <TLButtonWidget
          text="Preview"
          onPressed={onPreview}
          options={{
            width: 100,
            height: previewButtonHeight,
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              color: theme.info,
              fontSize: 14,
            }),
            elevation: 2,
            borderRadius: 8,
            padding: 0,
          }}
        />
        <button
          type="button"
          aria-label={`Add ${title}`}
          onClick={() => onAdd()}
          style={{
            width: 36,
            height: 36,
            flexShrink: 0,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            backgroundColor: theme.primaryBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AddCircle sx={{ fontSize: 24, color: theme.primary }} />
        </button>
      </div>
      <div
        data-testid="image-grid"
        style={{
          height: height * gridHeight,
          flexShrink: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 4,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: 10,
          }}
        >
          {shown.map((entry, index) => (
            // Entries may repeat: the position keeps the tiles apart.
            <li key={`${index}:${entry}`} style={{ aspectRatio: '1 / 1', minWidth: 0 }}>
              {animateOnPageLoad(
                <ImageTile
                  entry={entry}
                  index={index}
                  placeholderUrl={placeholderUrl}
                  deletable={deletable}
                  onDelete={onDelete}
                />,
                animation,
                { width: '100%', height: '100%' },
              )}
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

const fill: CSSProperties = { width: '100%', height: '100%' };

function ImageTile({
  entry,
  index,
  placeholderUrl,
  deletable,
  onDelete,
}: {
  entry: string;
  index: number;
  placeholderUrl: string;
  deletable: boolean;
  onDelete: (url: string, index: number) => Promise<unknown>;
}) {
  const theme = useTalumaTheme();
  const url = tileImageUrl(entry, placeholderUrl);
  const tag = tileHeroTag(entry, index, placeholderUrl);
  const expand = () =>
    showExpandedImageView({
      image: (
        <img
          src={url}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ),
      tag,
      allowRotation: false,
      useHeroAnimation: true,
    });
  return (
    <div
      data-testid="image-tile"
      style={{
        ...fill,
        boxSizing: 'border-box',
        position: 'relative',
        backgroundColor: '#FFFFFF',
        borderRadius: 24,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
      }}
    >
      <TapOrDoubleTap label={`Image ${index + 1}`} onDoubleTap={expand} style={fill}>
        <img
          src={url}
          alt=""
          draggable={false}
          {...heroTagProps(tag)}
          style={{ ...fill, display: 'block', objectFit: 'cover', borderRadius: 8 }}
        />
      </TapOrDoubleTap>
      {deletable ? (
        <div style={{ position: 'absolute', top: 0, insetInlineStart: 0 }}>
          <TalumaIconButton
            label="Delete image"
            icon={<DeleteForever sx={{ fontSize: 15, color: theme.wtob }} />}
            fillColor={theme.primary}
            borderColor="#93F0E2"
            borderRadius={20}
            buttonSize={30}
            onPressed={() => onDelete(entry, index)}
          />
        </div>
      ) : null}
    </div>
  );
}
