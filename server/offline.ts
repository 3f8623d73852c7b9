// Import and export straight on a data folder (no service running on it).
import { AuthService } from './auth';
import { encodeFixtureData, parseFixture, type Fixture } from './fixture';
import { openDatabase } from './server';
import { DocStore } from './store';

export async function importFixtureOffline(dataDir: string, json: unknown): Promise<number> {
  const fixture = parseFixture(json);
  const db = openDatabase(dataDir);
  try {
    const store = new DocStore(db, Date.now);
    const auth = await AuthService.open(db, dataDir, Date.now, () => {});
    db.transaction(() => {
      for (const a of fixture.accounts) auth.addAccount(a.uid, a.phoneNumber);
      for (const [phone, code] of fixture.testPhoneNumbers) auth.setTestPhoneNumber(phone, code);
      store.putMany(fixture.documents);
    }).immediate();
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
    for (const d of store.all()) documents[d.path] = encodeFixtureData(d.data);
    return { accounts: auth.accounts(), testPhoneNumbers: auth.testPhoneNumbers(), documents };
  } finally {
    db.close();
  }
}
