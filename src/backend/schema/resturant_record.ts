// A restaurant: one document of the top-level collection "resturant" (automatic ids).
import {
  collection,
  type CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../core/port';
import { getCloud } from '../cloud/cloud';
import {
  FirestoreRecord,
  type FieldType,
  type ReadValue,
  type RecordSchema,
  type WriteValue,
} from './util/firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/**
 * Every stored key of a restaurant, in order, declared once: the stored key, its
 * type, and the name under which screens write it (`null`: screens never write it
 * through `createResturantRecordData`; the list keys are written as lists).
 * The reading rule, `ResturantRecordFields`, `createResturantRecordData` and the
 * getters' types all follow from this table.
 */
const RESTURANT_FIELDS = [
  ['type', 'string', 'type'],
  ['name', 'string', 'name'],
  ['area_name', 'string', 'areaName'],
  ['location', 'LatLng', 'location'],
  ['rating', 'double', 'rating'],
  ['min_cost', 'double', 'minCost'],
  ['coupen_cost', 'double', 'coupenCost'],
  ['menu_list', 'list', null],
  ['info', 'string', 'info'],
  ['tavro_image', 'list', null],
  ['coupen_image', 'string', null],
  ['accept_cost', 'double', 'acceptCost'],
  ['money_type', 'string', 'moneyType'],
  ['money_str', 'string', null],
  ['aadhar_image', 'list', null],
  ['pan_image', 'list', null],
  ['user_ref', 'DocumentReference', 'userRef'],
  ['pincode', 'int', 'pincode'],
  ['email', 'string', 'email'],
  ['address1_street', 'string', 'address1Street'],
  ['address2_landmark', 'string', 'address2Landmark'],
  ['open_time', 'DateTime', 'openTime'],
  ['close_time', 'DateTime', 'closeTime'],
  ['country_name', 'string', 'countryName'],
  ['city_name', 'string', 'cityName'],
  ['state_name', 'string', 'stateName'],
  ['aadhar_front_image', 'string', 'aadharFrontImage'],
  ['aadhar_back_image', 'string', 'aadharBackImage'],
  ['panCard_front_image', 'string', 'panCardFrontImage'],
  ['panCard_back_image', 'string', 'panCardBackImage'],
  ['LikedMember', 'list', null],
  ['category', 'string', 'category'],
  ['termsandconditions', 'bool', 'termsandconditions'],
  ['privacypolicy', 'bool', 'privacypolicy'],
  ['cookiepolicy', 'bool', 'cookiepolicy'],
  ['completeProfile', 'bool', 'completeProfile'],
  ['selfie', 'string', 'selfie'],
  ['verified', 'bool', 'verified'],
  ['tavroUID', 'DocumentReference', 'tavroUID'],
  ['RewardPoint', 'int', 'rewardPoint'],
  ['preTotal', 'double', 'preTotal'],
  ['fcmToken', 'string', null],
] as const satisfies readonly (readonly [key: string, type: FieldType, written: string | null])[];

type ResturantField = (typeof RESTURANT_FIELDS)[number];
/** A stored key of a restaurant. */
export type ResturantKey = ResturantField[0];
type TypeOf<K extends ResturantKey> = Extract<ResturantField, readonly [K, FieldType, unknown]>[1];

const TYPE_OF = new Map<string, FieldType>(RESTURANT_FIELDS.map(([key, type]) => [key, type]));

export class ResturantRecord extends FirestoreRecord {
  static readonly recordName = 'ResturantRecord';
  static readonly schema: RecordSchema = RESTURANT_FIELDS.map(
    ([key, type]) => [key, type] as const,
  );

  static get collection(): CollectionReference {
    return collection('resturant');
  }

  /** A stored key's value as its getter gives it ("" , 0.0 or an empty list when absent). */
  private read<K extends ResturantKey>(key: K): ReadValue<TypeOf<K>> {
    return this.valueOf(key, TYPE_OF.get(key)!) as ReadValue<TypeOf<K>>;
  }

  get type() {
    return this.read('type');
  }
  get name() {
    return this.read('name');
  }
  get rating() {
    return this.read('rating');
  }
  get minCost() {
    return this.read('min_cost');
  }
  /** Download URLs of the menu images. */
  get menuList() {
    return this.read('menu_list');
  }
  get info() {
    return this.read('info');
  }
  /** Download URLs of the venue images. */
  get tavroImage() {
    return this.read('tavro_image');
  }
  get email() {
    return this.read('email');
  }
  get openTime() {
    return this.read('open_time');
  }
  get closeTime() {
    return this.read('close_time');
  }
  get likedMember() {
    return this.read('LikedMember');
  }
}

/** The values a screen may write to a restaurant, by their written names; each absent one writes nothing. */
export type ResturantRecordFields = {
  [F in ResturantField as F[2] extends string ? F[2] : never]?: WriteValue<F[1]> | null;
};

/**
 * The map to set or update with the given values, in stored order. The list keys
 * are never in it: screens write those directly.
 */
export function createResturantRecordData(v: ResturantRecordFields = {}): WriteData {
  const values = v as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  for (const [key, , written] of RESTURANT_FIELDS) {
    if (written !== null) data[key] = values[written];
  }
  return mapToFirestore(withoutNulls<unknown>(data));
}

/** Creates a restaurant document holding `data` (a whole-document set); its reference. */
export async function createResturant(data: WriteData): Promise<DocumentReference> {
  const ref = ResturantRecord.collection.doc();
  await getCloud().documents.setDoc(ref, data);
  return ref;
}

/** Changes only the given keys of the restaurant `ref`. */
export function updateResturant(ref: DocumentReference, data: WriteData): Promise<void> {
  return getCloud().documents.updateDoc(ref, data);
}
