// The page model of profile step 4: the uploads not yet written to the restaurant's
// image lists and the queue that writes them, as every image-list page has, with
// the step's menu delete and its "Save & Continue".
import { TLAppState } from '../../app_state';
import type { ResturantRecord } from '../../backend/schema/resturant_record';
import { ImageListPageModel, type ImageListKey } from '../../shared/image_list_writes';
import type { Tell } from '../../taluma/validation_snack_bar';
import { getNavigator } from '../../taluma/nav/navigator';
import { reportError } from '../../taluma/report_error';

export class Profile4Model extends ImageListPageModel {
  /**
   * A menu image's delete takes the first copy of `url` from the stored list, and
   * the app state's menu list (the owner's persisted copy) follows the stored one;
   * a venue image's delete is every image-list page's.
   */
  override deleteImage(key: ImageListKey, url: string): Promise<void> {
    if (key !== 'menu_list') return super.deleteImage(key, url);
    const appState = TLAppState.instance;
    return this.writes
      .rewrite('menu_list', (stored) => {
        appState.update(() => (appState.menuImg = [...stored]));
        appState.update(() => appState.removeFromMenuImg(url));
        return appState.menuImg;
      })
      .catch((e: unknown) => reportError('Error deleting a menu image', e));
  }

  /** "Save & Continue": both lists hold two images, then the bank details step. */
  save(record: ResturantRecord, tell: Tell): void {
    if (!this.listsComplete(record, tell)) return;
    void getNavigator().push('BankDetailsPage', {
      tavroRef: record.reference,
      completeProfile: false,
    });
  }
}
