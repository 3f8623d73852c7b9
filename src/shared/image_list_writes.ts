// Writes to the two image lists of one restaurant (`menu_list`, `tavro_image`).
//
// A page adds and deletes images at once, and an owner can start a second add
// before the first one has landed. The cloud has no transactions, so the writes
// of one page run one after another, and each one starts from the list as it is
// stored when its turn comes (read afresh), never from an older copy: two quick
// adds, or an add and a delete, can then neither drop nor bring back an image.
import { arrayRemove, type DocumentReference } from '../../core/port';
import { ResturantRecord, updateResturant } from '../backend/schema/resturant_record';
import { mapToFirestore } from '../backend/schema/util/firestore_util';
import { combineListImg } from '../taluma/custom_functions';
import { reportError } from '../taluma/report_error';
import { FocusNode, TalumaModel } from '../taluma/taluma_model';
import type { Tell } from '../taluma/validation_snack_bar';
import { MediaSource, pickAndUploadMedia, selectMedia } from './upload_data';

/** The stored keys of a restaurant's two image lists. */
export type ImageListKey = 'menu_list' | 'tavro_image';

/** The list under `key` of a restaurant record, empty when the key is absent. */
export function imageListOf(record: ResturantRecord, key: ImageListKey): string[] {
  return key === 'menu_list' ? record.menuList : record.tavroImage;
}

export class ImageListWrites {
  private tail: Promise<unknown> = Promise.resolve();

  /** `reference` names the document written to when each write runs. */
  constructor(private readonly reference: () => DocumentReference | null) {}

  /**
   * Runs `op` once every write queued before it has ended (whether it
   * succeeded or failed); only `op`'s own failure rejects the returned promise.
   */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async stored(ref: DocumentReference, key: ImageListKey): Promise<string[]> {
    return imageListOf(await ResturantRecord.getDocumentOnce(ref), key);
  }

  private async write(ref: DocumentReference, key: ImageListKey, value: unknown): Promise<void> {
    await updateResturant(ref, mapToFirestore({ [key]: value }));
  }

  /**
   * Appends the URLs that `pending()` gives when the write runs behind the
   * stored entries. An empty result is written as null (the key holds no list).
   * `written` receives the URLs once they are stored; after a failure they stay
   * with the caller, who writes them with its next add.
   */
  append(
    key: ImageListKey,
    pending: () => readonly string[],
    written: (urls: readonly string[]) => void,
  ): Promise<void> {
    return this.enqueue(async () => {
      const ref = this.reference();
      if (ref === null) return;
      const stored = await this.stored(ref, key);
      const urls = [...pending()];
      await this.write(ref, key, combineListImg(stored, urls) ?? null);
      written(urls);
    });
  }

  /** Replaces the stored list by what `change` makes of it. */
  rewrite(key: ImageListKey, change: (stored: string[]) => readonly string[]): Promise<void> {
    return this.enqueue(async () => {
      const ref = this.reference();
      if (ref === null) return;
      const next = change(await this.stored(ref, key));
      await this.write(ref, key, [...next]);
    });
  }

  /** Removes every entry equal to `url` in the database itself. */
  removeEvery(key: ImageListKey, url: string): Promise<void> {
    return this.enqueue(async () => {
      const ref = this.reference();
      if (ref === null) return;
      await this.write(ref, key, arrayRemove(url));
    });
  }
}

/**
 * The page model of a page that adds images to the two lists (the registration
 * step and the image editor): the URLs of uploads not yet written, and the
 * queue that writes the lists.
 */
export class ImageListPageModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();
  /** Menu images uploaded and not yet stored (kept after a failed write, for the next one). */
  uploadedFileUrls1: string[] = [];
  /** The same for the venue images. */
  uploadedFileUrls2: string[] = [];
  /** The restaurant whose lists the page writes; set by the page. */
  reference: DocumentReference | null = null;
  /** The page's list writes, one after another. */
  readonly writes = new ImageListWrites(() => this.reference);

  /**
   * Picks images from the gallery, uploads them and appends them to the list
   * under `key`. It opens the picker, so call it straight from a tap.
   */
  addImages(key: ImageListKey): void {
    const field = key === 'menu_list' ? 'uploadedFileUrls1' : 'uploadedFileUrls2';
    pickAndUploadMedia({
      picker: () => selectMedia({ mediaSource: MediaSource.photoGallery, multiImage: true }),
      updatePage: () => this.updatePage(),
      onUploaded: (urls) => {
        this[field] = [...this[field], ...urls];
      },
      followUp: () =>
        this.writes.append(
          key,
          () => this[field],
          (written) => this.updatePage(() => (this[field] = this[field].slice(written.length))),
        ),
    }).catch((e: unknown) => reportError(`Error storing the ${key}`, e));
  }

  /**
   * The lists' check before leaving the page, on the lists as last delivered:
   * each must hold two images, the menu first. False after `tell`ing the first
   * short one.
   */
  listsComplete(record: ResturantRecord, tell: Tell): boolean {
    if (record.menuList.length < 2) {
      tell('Please upload minimum of 2 Menu Images', 3000);
      return false;
    }
    if (record.tavroImage.length < 2) {
      tell('Please upload minimum of 2 Resto Images', 2500);
      return false;
    }
    return true;
  }

  /** A tile's delete: every copy of `url` leaves the list under `key`, in the database itself. */
  deleteImage(key: ImageListKey, url: string): Promise<void> {
    return this.writes
      .removeEvery(key, url)
      .catch((e: unknown) => reportError(`Error deleting from the ${key}`, e));
  }

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
