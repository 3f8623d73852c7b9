// Sold vouchers (collection `oderList`, the stored name); the app only counts the
// documents whose "tavro" is a restaurant's reference, and reads none of their fields.
import { collection, type CollectionReference } from '../../../core/port';

export class OderListRecord {
  static get collection(): CollectionReference {
    return collection('oderList');
  }
}
