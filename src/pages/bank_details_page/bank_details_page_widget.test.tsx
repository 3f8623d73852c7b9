/*
 * Runs storeBankDetails against the in-memory cloud and checks which bank documents exist
 * afterwards; no page is rendered. Each test starts with restaurant r1 seeded and no bank
 * document. The payloads differ only in the account number, so the stored number tells which save
 * wrote last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { clientHarness } from '../../test/client';
import { doc } from '../../../core/port';
import { createBankDetailsRecordData } from '../../backend/schema/bank_details_record';
import { storeBankDetails } from './bank_details_page_model';

let cloud: MemoryCloud;
const resto = doc('resturant/r1');

const data = (accountNumber: string) =>
  createBankDetailsRecordData({
    passBookFront: 'https://files/p.png',
    accountNumber,
    ifscCode: 'sbin1',
    accountHolderName: 'Jhon Doe',
    branchname: 'vashi',
    bankname: 'xyz bank',
    resturantRef: resto,
  });

/**
 * The trailing slash keeps the restaurant's own document, resturant/r1, out of the list.
 */
const bankPaths = () => cloud.paths().filter((p) => p.startsWith('resturant/r1/bankDetails/'));

const app = clientHarness();

beforeEach(() => {
  cloud = app.cloud;
  cloud.seed('resturant/r1', { name: 'Hotel Star' });
});

describe('storing the bank details', () => {
  it('creates the document once, then updates that one', async () => {
    const first = await storeBankDetails(resto, data('111'));
    expect(bankPaths()).toEqual([first.path]);
    // A second Save of the same visit (or of a page opened before the first was stored).
    const second = await storeBankDetails(resto, data('222'));
    // The second call looks up the stored documents again, finds the one holding '111' and
    // overwrites it, so one path remains, with '222'.
    expect(second.path).toBe(first.path);
    expect(bankPaths()).toEqual([first.path]);
    expect(cloud.peek(first.path)?.accountNumber).toBe('222');
  });

  it('a bank document of another restaurant under this one is not updated: the restaurant gets its own', async () => {
    // It lies under r1 but its resturantRef names r2, so the lookup filtered by owner finds
    // nothing and a new document is created.
    cloud.seed('resturant/r1/bankDetails/stray', {
      accountNumber: '999',
      resturantRef: doc('resturant/r2'),
    });
    const ref = await storeBankDetails(resto, data('111'));
    expect(ref.path).not.toBe('resturant/r1/bankDetails/stray');
    expect(cloud.peek('resturant/r1/bankDetails/stray')?.accountNumber).toBe('999');
    // The exact key list fails on a missing field as well as an extra one; sorting makes the order
    // of writing irrelevant.
    expect(Object.keys(cloud.peek(ref.path)!).sort()).toEqual([
      'accountHolderName',
      'accountNumber',
      'bankname',
      'branchname',
      'ifscCode',
      'passBookFront',
      'resturantRef',
    ]);
  });
});
