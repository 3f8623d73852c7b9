// The page model of profile step 4: the uploads not yet written to the restaurant's
// image lists and the queue that writes them, as every image-list page has.
import { ImageListPageModel } from '../../shared/image_list_writes';

export class Profile4Model extends ImageListPageModel {}
