// What accepting the platform's terms writes to the owner's restaurant: the
// three acceptances, the completed profile, a fresh (unverified) standing with
// the starting reward points, and the document's reference to itself.
import type { DocumentReference, WriteData } from '../../core/port';
import { getCloud } from './cloud/cloud';
import { createResturantRecordData } from './schema/resturant_record';

/** The update of an accepting restaurant; every other stored key stays as it is. */
export function acceptedPoliciesData(resturant: DocumentReference): WriteData {
  return createResturantRecordData({
    termsandconditions: true,
    privacypolicy: true,
    cookiepolicy: true,
    completeProfile: true,
    verified: false,
    tavroUID: resturant,
    rewardPoint: 50,
    preTotal: 0.0,
  });
}

/** Writes the acceptance to the restaurant; resolves once stored, rejects when refused. */
export function acceptPolicies(resturant: DocumentReference): Promise<void> {
  return getCloud().documents.updateDoc(resturant, acceptedPoliciesData(resturant));
}
