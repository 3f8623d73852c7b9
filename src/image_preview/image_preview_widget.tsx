// The image preview: a whole list of image URLs as a grid of three columns,
// under an app bar titled "Preview" whose back arrow returns to the page that
// opened it. It reads the restaurant only to wait for it and changes nothing.
import { liveResturantRecord, useLiveQuery } from '../backend/backend';
import type { DocumentReference } from '../../core/port';
import { safePop } from '../taluma/nav/nav';
import { createModel } from '../taluma/taluma_model';
import { TalumaAppBar } from '../taluma/taluma_app_bar';
import { TextStyleHelper, useTalumaTheme } from '../taluma/taluma_theme';
import { LoadingView, TalumaPage } from '../taluma/taluma_util_widgets';
import { ImagePreviewModel } from './image_preview_model';

/** The app bar's own colour, the same in light and dark mode. */
export const PREVIEW_APP_BAR_COLOR = '#009688';

/** Back to the page that opened the preview (or "/" when nothing is beneath it). */
export function popCurrentPage(): void {
  safePop();
}

export function ImagePreviewWidget({
  restoRef,
  input,
}: {
  restoRef: DocumentReference | null;
  input: string[] | null;
}) {
  const model = createModel(() => new ImagePreviewModel());
  const theme = useTalumaTheme();
  const record = useLiveQuery(liveResturantRecord(restoRef));
  if (record === undefined) return <LoadingView scaffold />;
  const entries = input ?? [];

  const appBar = (
    <TalumaAppBar
      title="Preview"
      onBack={popCurrentPage}
      backgroundColor={PREVIEW_APP_BAR_COLOR}
      iconColor="#000000"
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        fontSize: 22,
        color: '#FFFFFF',
      })}
      elevation={2}
    />
  );

  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar} showOnTabletLandscape>
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: '100%',
          padding: '15px 15px 0 15px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {String(entries.length) !== '0' ? (
          <ul
            data-testid="preview-grid"
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              gap: 10,
            }}
          >
            {entries.map((url, i) => (
              <li
                key={`${i}:${url}`}
                data-testid="preview-cell"
                style={{ aspectRatio: '1 / 1', backgroundColor: theme.secondaryBackground }}
              >
                <img
                  src={url}
                  alt=""
                  loading="lazy"
                  // A picture that cannot be loaded leaves the cell's colour.
                  onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                  style={{
                    display: 'block',
                    width: '100%',
                    height: '100%',
                    objectFit: 'fill',
                    borderRadius: 8,
                  }}
                />
              </li>
            ))}
          </ul>
        ) : (
          <div
            data-testid="preview-empty"
            style={{ flex: 1, backgroundColor: theme.secondaryBackground }}
          />
        )}
      </div>
    </TalumaPage>
  );
}
