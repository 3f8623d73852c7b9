// The page model of the image editor: the uploads not yet written to the restaurant's
// image lists and the queue that writes them, as every image-list page has, with
// the way out of the page.
import type { ResturantRecord } from '../../backend/schema/resturant_record';
import { ImageListPageModel } from '../../shared/image_list_writes';
import type { Tell } from '../../taluma/validation_snack_bar';
import { getNavigator } from '../../taluma/nav/navigator';

export class EditImagesModel extends ImageListPageModel {
  /**
   * "Done" and the back arrow: both lists hold two images (`record` as last
   * delivered; nothing happens before the first delivery), then profile editing.
   */
  leave(record: ResturantRecord | undefined, tell: Tell): void {
    if (record === undefined || !this.listsComplete(record, tell)) return;
    void getNavigator().push('editProfileNewCopy', { restrRef: record.reference });
  }
}
