// An owner: one document of the top-level collection "users" whose id is the owner's uid.
import { collection, type CollectionReference, type WriteData } from '../../../core/port';
import type { LatLng } from '../../taluma/lat_lng';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** Every stored key of a user with its type, in order; keys from "userRole" on are never written. */
const USERS_SCHEMA = [
  ['email', 'string'],
  ['display_name', 'string'],
  ['photo_url', 'string'],
  ['uid', 'string'],
  ['created_time', 'DateTime'],
  ['phone_number', 'string'],
  ['userRole', 'string'],
  ['password', 'string'],
  ['age', 'int'],
  ['gender', 'string'],
  ['desired_gender', 'string'],
  ['shortBio', 'string'],
  ['photos', 'list'],
  ['location', 'LatLng'],
  ['completeProfile', 'bool'],
] as const satisfies RecordSchema;

export class UsersRecord extends FirestoreRecord {
  static readonly recordName = 'UsersRecord';
  static readonly schema: RecordSchema = USERS_SCHEMA;

  static get collection(): CollectionReference {
    return collection('users');
  }

  get location(): LatLng | undefined {
    return this.latLng('location');
  }
}

export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
}

/** The map to write for a user, with the given values only. */
export function createUsersRecordData(v: UsersRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls<unknown>({
      email: v.email,
      display_name: v.displayName,
      photo_url: v.photoUrl,
      uid: v.uid,
      created_time: v.createdTime,
      phone_number: v.phoneNumber,
    }),
  );
}
