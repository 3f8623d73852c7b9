// Import and export straight on a data folder (no service running on it).
import { AuthService } from './auth';
import { encodeFixtureData, parseFixture, storeFixture, type Fixture } from './fixture';
import { FileStore } from './storage';
import { openDatabase } from './server';
import { DocStore } from './store';

/**
 * The fixture is parsed before the database is opened, so a parse error leaves the data folder
 * unopened. The returned number counts documents only, not accounts or other parts of the fixture.
 */
export async function importFixtureOffline(dataDir: string, json: unknown): Promise<number> {
  const fixture = parseFixture(json);
  const db = openDatabase(dataDir);
  try {
    const store = new DocStore(db, Date.now);
    const auth = await AuthService.open(db, dataDir, Date.now, () => {});
    // Documents and accounts go through the same store and auth objects over one connection, which
    // the finally block closes even when storing throws.
    storeFixture(db, store, auth, fixture);
    return fixture.documents.length;
  } finally {
    db.close();
  }
}

export async function exportFixture(dataDir: string): Promise<Required<Fixture>> {
  const db = openDatabase(dataDir);
  try {
    const store = new DocStore(db, Date.now);
    const auth = await AuthService.open(db, dataDir, Date.now, () => {});
    const documents: Record<string, Record<string, unknown>> = {};
    // Documents are keyed by their path, each with its data in the fixture's encoding.
    for (const d of store.all()) documents[d.path] = encodeFixtureData(d.data);
    const files = new FileStore(db, dataDir, Date.now).list();
    return {
      accounts: auth.accounts(),
      testPhoneNumbers: auth.testPhoneNumbers(),
      documents,
      files,
    };
  } finally {
    db.close();
  }
}
