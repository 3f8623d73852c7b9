// The page model of the image editor: the uploads not yet written to the restaurant's
// image lists and the queue that writes them, as every image-list page has.
import { ImageListPageModel } from '../../shared/image_list_writes';

export class EditImagesModel extends ImageListPageModel {}
