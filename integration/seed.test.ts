/*
 * Checks the reference data that a freshly started cloud holds, and that the files it links to can
 * be fetched. The reads go through a client that never signs in, so this data must be open to
 * signed-out visitors. Links found in documents are resolved against the server's address and
 * loaded over HTTP. The last test deletes a country and restarts the shared cloud, so it has to
 * stay behind the test that reads `country`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { collection, query } from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { startTestCloud, type TestCloud } from './cloud_harness';

let tc: TestCloud;
let anon: LocalCloud;
beforeAll(async () => {
  tc = await startTestCloud();
  anon = await tc.client();
});
afterAll(() => tc.close());

/**
 * Names no order, so it suits collections where one document is enough. On an empty collection
 * `docs[0]` is undefined and the test fails with a TypeError.
 */
async function first(name: string) {
  const snap = await anon.documents.getDocs(query(collection(name)).limit(1));
  return snap.docs[0].data()!;
}

describe('seeded reference data', () => {
  it('has India with its dial code and a flag image served from the data folder', async () => {
    const india = await first('country');
    expect(india).toMatchObject({ Name: 'India', Code: '+91' });
    // A relative link is resolved against the server's address, and an absolute one stays as it
    // is.
    const res = await fetch(new URL(india.flag as string, tc.url));
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are read.
    // This proves the content, where the header proves just the label.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await first('countryList')).countries).toEqual(['India']);
  });

  it('chains states, cities and areas by name as the address step queries them', async () => {
    // Each query filters by the name the query before it returned, so a spelling that differs
    // between two levels shows up as an empty result. The areas are sorted by `Name`, with a
    // capital, unlike the states and cities.
    const states = await anon.documents.getDocs(
      query(collection('states')).where('country', '==', 'India').orderBy('name'),
    );
    expect(states.size).toBeGreaterThanOrEqual(3);
    const state = states.docs[0].data()!.name as string;
    const cities = await anon.documents.getDocs(
      query(collection('cities')).where('state', '==', state).orderBy('name'),
    );
    expect(cities.size).toBeGreaterThan(0);
    const city = cities.docs[0].data()!.name as string;
    const areas = await anon.documents.getDocs(
      query(collection('areaName')).where('city', '==', city).orderBy('Name'),
    );
    expect(areas.size).toBeGreaterThan(0);
  });

  it('has restaurant types, categories, a terms page and four readable policy PDFs', async () => {
    expect(((await first('tavroType')).types as string[]).length).toBeGreaterThan(2);
    expect(((await first('category')).type as string[]).length).toBeGreaterThan(1);
    const terms = await fetch(new URL((await first('ZavoInfo')).TermsConditions as string, tc.url));
    expect(terms.headers.get('content-type')).toMatch(/^text\/html/);
    const policies = await first('TermsPolicy');
    for (const key of ['Terms', 'privacyPolicy', 'cookiePolicy', 'contactUs']) {
      const res = await fetch(new URL(policies[key] as string, tc.url));
      expect(res.headers.get('content-type')).toBe('application/pdf');
      // Parsing shows that the file is a real PDF, and the text items show that its page is not
      // blank. Pages count from 1.
      const pdf = await getDocument({ data: new Uint8Array(await res.arrayBuffer()) }).promise;
      expect(pdf.numPages).toBe(1);
      const text = await (await pdf.getPage(1)).getTextContent();
      expect(text.items.length).toBeGreaterThan(0);
    }
  });

  it('seeds only once: a restart keeps what changed', async () => {
    // Writing `undefined` removes the document. If the restart seeded again, India would be back
    // and the last check would fail.
    tc.server.internals.store.write('country/india', () => undefined);
    await tc.restart();
    expect(tc.server.internals.store.get('country/india')).toBeUndefined();
  });
});
