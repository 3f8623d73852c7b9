// A restaurant: one document of the top-level collection "resturant" (automatic ids).
import {
  collection,
  type CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../core/port';
import type { LatLng } from '../../taluma/lat_lng';
import { getCloud } from '../cloud/cloud';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** Every stored key of a restaurant with its type, in order. */
const RESTURANT_SCHEMA = [
  ['type', 'string'],
  ['name', 'string'],
  ['area_name', 'string'],
  ['location', 'LatLng'],
  ['rating', 'double'],
  ['min_cost', 'double'],
  ['coupen_cost', 'double'],
  ['menu_list', 'list'],
  ['info', 'string'],
  ['tavro_image', 'list'],
  ['coupen_image', 'string'],
  ['accept_cost', 'double'],
  ['money_type', 'string'],
  ['money_str', 'string'],
  ['aadhar_image', 'list'],
  ['pan_image', 'list'],
  ['user_ref', 'DocumentReference'],
  ['pincode', 'int'],
  ['email', 'string'],
  ['address1_street', 'string'],
  ['address2_landmark', 'string'],
  ['open_time', 'DateTime'],
  ['close_time', 'DateTime'],
  ['country_name', 'string'],
  ['city_name', 'string'],
  ['state_name', 'string'],
  ['aadhar_front_image', 'string'],
  ['aadhar_back_image', 'string'],
  ['panCard_front_image', 'string'],
  ['panCard_back_image', 'string'],
  ['LikedMember', 'list'],
  ['category', 'string'],
  ['termsandconditions', 'bool'],
  ['privacypolicy', 'bool'],
  ['cookiepolicy', 'bool'],
  ['completeProfile', 'bool'],
  ['selfie', 'string'],
  ['verified', 'bool'],
  ['tavroUID', 'DocumentReference'],
  ['RewardPoint', 'int'],
  ['preTotal', 'double'],
  ['fcmToken', 'string'],
] as const satisfies RecordSchema;

export class ResturantRecord extends FirestoreRecord {
  static readonly recordName = 'ResturantRecord';
  static readonly schema: RecordSchema = RESTURANT_SCHEMA;

  static get collection(): CollectionReference {
    return collection('resturant');
  }

  get type(): string {
    return this.text('type');
  }
  get name(): string {
    return this.text('name');
  }
  get rating(): number {
    return this.double('rating');
  }
  get minCost(): number {
    return this.double('min_cost');
  }
  /** Download URLs of the menu images. */
  get menuList(): string[] {
    return this.list('menu_list');
  }
  get info(): string {
    return this.text('info');
  }
  /** Download URLs of the venue images. */
  get tavroImage(): string[] {
    return this.list('tavro_image');
  }
  get email(): string {
    return this.text('email');
  }
  get openTime(): Date | undefined {
    return this.date('open_time');
  }
  get closeTime(): Date | undefined {
    return this.date('close_time');
  }
  get likedMember(): string[] {
    return this.list('LikedMember');
  }
}

/** The values a screen may write to a restaurant; each absent one writes nothing. */
export interface ResturantRecordFields {
  type?: string | null;
  name?: string | null;
  areaName?: string | null;
  location?: LatLng | null;
  rating?: number | null;
  minCost?: number | null;
  coupenCost?: number | null;
  info?: string | null;
  acceptCost?: number | null;
  moneyType?: string | null;
  userRef?: DocumentReference | null;
  pincode?: number | null;
  email?: string | null;
  address1Street?: string | null;
  address2Landmark?: string | null;
  openTime?: Date | null;
  closeTime?: Date | null;
  countryName?: string | null;
  cityName?: string | null;
  stateName?: string | null;
  aadharFrontImage?: string | null;
  aadharBackImage?: string | null;
  panCardFrontImage?: string | null;
  panCardBackImage?: string | null;
  category?: string | null;
  termsandconditions?: boolean | null;
  privacypolicy?: boolean | null;
  cookiepolicy?: boolean | null;
  completeProfile?: boolean | null;
  selfie?: string | null;
  verified?: boolean | null;
  tavroUID?: DocumentReference | null;
  rewardPoint?: number | null;
  preTotal?: number | null;
}

/**
 * The map to set or update with the given values, in stored order. The list keys
 * are never in it: screens write those directly.
 */
export function createResturantRecordData(v: ResturantRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls<unknown>({
      type: v.type,
      name: v.name,
      area_name: v.areaName,
      location: v.location,
      rating: v.rating,
      min_cost: v.minCost,
      coupen_cost: v.coupenCost,
      info: v.info,
      coupen_image: undefined,
      accept_cost: v.acceptCost,
      money_type: v.moneyType,
      money_str: undefined,
      user_ref: v.userRef,
      pincode: v.pincode,
      email: v.email,
      address1_street: v.address1Street,
      address2_landmark: v.address2Landmark,
      open_time: v.openTime,
      close_time: v.closeTime,
      country_name: v.countryName,
      city_name: v.cityName,
      state_name: v.stateName,
      aadhar_front_image: v.aadharFrontImage,
      aadhar_back_image: v.aadharBackImage,
      panCard_front_image: v.panCardFrontImage,
      panCard_back_image: v.panCardBackImage,
      category: v.category,
      termsandconditions: v.termsandconditions,
      privacypolicy: v.privacypolicy,
      cookiepolicy: v.cookiepolicy,
      completeProfile: v.completeProfile,
      selfie: v.selfie,
      verified: v.verified,
      tavroUID: v.tavroUID,
      RewardPoint: v.rewardPoint,
      preTotal: v.preTotal,
      fcmToken: undefined,
    }),
  );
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
