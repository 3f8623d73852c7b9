// The URLs of the policy documents (collection `TermsPolicy`, reference data: read
// only).
import { collection, type CollectionReference } from '../../../core/port';
import { FirestoreRecord, type RecordSchema } from './util/firestore_record';

/**
 * Stored names are matched exactly, and Terms alone starts with a capital letter.
 */
const SCHEMA = [
  ['Terms', 'string'],
  ['contactUs', 'string'],
  ['privacyPolicy', 'string'],
  ['cookiePolicy', 'string'],
] as const satisfies RecordSchema;

/**
 * An absent URL reads as an empty text, so callers must check for that before opening it. One
 * value of another type, such as cookiePolicy: 1, makes the whole document unreadable, including
 * the valid URLs.
 */
export class TermsPolicyRecord extends FirestoreRecord {
  static readonly recordName = 'TermsPolicyRecord';
  static readonly schema: RecordSchema = SCHEMA;
  static get collection(): CollectionReference {
    return collection('TermsPolicy');
  }
  get terms(): string {
    return this.text('Terms');
  }
  get contactUs(): string {
    return this.text('contactUs');
  }
  get privacyPolicy(): string {
    return this.text('privacyPolicy');
  }
  get cookiePolicy(): string {
    return this.text('cookiePolicy');
  }
}
