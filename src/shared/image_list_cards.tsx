// The two image-list cards of a restaurant, menu above venue, as the pages that
// add and delete its images show them: each card adds through the page model,
// deletes through it and previews its whole list.
import { useMemo } from 'react';
import type { ResturantRecord } from '../backend/schema/resturant_record';
import { ImageListCard, previewImageList, tileEntranceAnimation } from '../taluma/image_list_card';
import type { ImageListPageModel } from './image_list_writes';

export function ImageListCards({
  model,
  record,
  venueTitle,
  placeholderUrl,
  previewButtonHeight,
}: {
  model: ImageListPageModel;
  /** The restaurant as last delivered. */
  record: ResturantRecord;
  venueTitle: string;
  /** Shown for an entry that is no URL. */
  placeholderUrl: string;
  previewButtonHeight?: number;
}) {
  const [menuAnimation, venueAnimation] = useMemo(
    () => [tileEntranceAnimation(), tileEntranceAnimation()],
    [],
  );
  return (
    <>
      <ImageListCard
        title="Menu Images"
        entries={record.menuList}
        placeholderUrl={placeholderUrl}
        animation={menuAnimation}
        stripHeight={0.059}
        gridHeight={0.307}
        previewButtonHeight={previewButtonHeight}
        onAdd={() => model.addImages('menu_list')}
        onDelete={(url) => model.deleteImage('menu_list', url)}
        onPreview={() => previewImageList(record.reference, record.menuList)}
      />
      <ImageListCard
        title={venueTitle}
        entries={record.tavroImage}
        placeholderUrl={placeholderUrl}
        animation={venueAnimation}
        stripHeight={0.0599}
        gridHeight={0.281}
        previewButtonHeight={previewButtonHeight}
        onAdd={() => model.addImages('tavro_image')}
        onDelete={(url) => model.deleteImage('tavro_image', url)}
        onPreview={() => previewImageList(record.reference, record.tavroImage)}
      />
    </>
  );
}
