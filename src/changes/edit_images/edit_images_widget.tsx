// The image editor of a registered restaurant: its menu and venue images, added
// and deleted at once. "Done" and the back arrow both check that each list holds
// two images, then open profile editing.
import { useMemo } from 'react';
import { liveResturantRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { config } from '../../config';
import {
  ImageListCard,
  previewImageList,
  tileEntranceAnimation,
} from '../../taluma/image_list_card';
import type { ImageListKey } from '../../shared/image_list_writes';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { BlankPage, LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import { useValidationSnackBar } from '../../taluma/validation_snack_bar';
import { EditImagesModel } from './edit_images_model';

export function EditImagesWidget({ restoReference }: { restoReference: DocumentReference | null }) {
  const model = createModel(() => new EditImagesModel());
  const theme = useTalumaTheme();
  const showValidation = useValidationSnackBar();
  const { width, height } = useScreenSize();
  const [menuAnimation, venueAnimation] = useMemo(
    () => [tileEntranceAnimation(), tileEntranceAnimation()],
    [],
  );
  const record = useLiveQuery(liveResturantRecord(restoReference));

  const leave = () => model.leave(record, showValidation);

  const appBar = (
    <TalumaAppBar
      title="Edit Images"
      height={50}
      iconColor={theme.primaryBackground}
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        fontWeight: 500,
        lineHeight: 1.5,
        fontSize: width * 0.053,
        color: theme.secondaryBackground,
      })}
      onBack={leave}
    />
  );
  if (restoReference === null) {
    return (
      <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
        <BlankPage />
      </TalumaPage>
    );
  }
  if (record === undefined) return <LoadingView scaffold />;
  model.reference = record.reference;

  // Both lists lose every copy of the deleted URL, in the database itself.
  const remove = (key: ImageListKey) => (url: string) => model.removeImage(key, url);

  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
      <div style={{ boxSizing: 'border-box', padding: `${height * 0.01}px ${width * 0.03}px` }}>
        <form
          noValidate
          onSubmit={(e) => e.preventDefault()}
          data-testid="edit-images-form"
          style={{
            boxSizing: 'border-box',
            width: '100%',
            minHeight: height * 0.899,
            borderRadius: 15,
            border: `1px solid ${theme.accent4}`,
            backgroundColor: theme.secondaryBackground,
            padding: `10px ${width * 0.04}px ${height * 0.015}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 15,
          }}
        >
          <ImageListCard
            title="Menu Images"
            entries={record.menuList}
            placeholderUrl={config.uploadImagePlaceholderUrl}
            animation={menuAnimation}
            stripHeight={0.059}
            gridHeight={0.307}
            previewButtonHeight={35}
            onAdd={() => model.addImages('menu_list')}
            onDelete={remove('menu_list')}
            onPreview={() => previewImageList(restoReference, record.menuList)}
          />
          <ImageListCard
            title="Resto Images"
            entries={record.tavroImage}
            placeholderUrl={config.uploadImagePlaceholderUrl}
            animation={venueAnimation}
            stripHeight={0.0599}
            gridHeight={0.281}
            previewButtonHeight={35}
            onAdd={() => model.addImages('tavro_image')}
            onDelete={remove('tavro_image')}
            onPreview={() => previewImageList(restoReference, record.tavroImage)}
          />
          <TLButtonWidget
            text="Done"
            onPressed={leave}
            options={{
              width: '100%',
              height: height * 0.059,
              color: theme.primary,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                color: '#FFFFFF',
                fontSize: width * 0.042,
              }),
              elevation: 2,
              borderRadius: 15,
            }}
          />
        </form>
      </div>
    </TalumaPage>
  );
}
