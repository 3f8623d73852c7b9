/*
 * Drives the bank-editing model directly, with no widget rendered. Each case seeds the bank
 * document, opens the page above the settings page and fills a model from a record built on the
 * same data. It then calls `save` and checks the outcome in the document, in the page on top of
 * the navigator, and in what was told through the callback or the snack bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, doc } from '../../../core/port';
import { BankDetailsRecord } from '../../backend/schema/bank_details_record';
import { setErrorReporter } from '../../taluma/report_error';
import { SAVE_FAILED_MESSAGE } from '../../taluma/save_failure';
import { snackBar } from '../../taluma/snackbar';
import { clientHarness } from '../../test/client';
import { EditbankdetailsModel, NO_BANK_DOCUMENT_MESSAGE } from './editbankdetails_model';

const BANK = 'resturant/r1/bankDetails/b1';
const STORED = {
  accountHolderName: 'A. Owner',
  accountNumber: '1234567890',
  ifscCode: 'SBIN0000001',
  bankname: 'State Bank',
  branchname: 'MG Road',
  passBookFront: 'https://files/passbook.png',
  resturantRef: doc('resturant/r1'),
};

const app = clientHarness({ location: '/settingPagesNew' });

/** Bank editing opened from the settings page, its fields filled from the stored document. */
function opened() {
  app.cloud.seed(BANK, STORED);
  // Pushed above `settingPagesNew`, so the name of the top route tells whether `save` left the
  // page or stayed on it.
  void app.navigator.push('editbankdetails', { tavroRef: doc('resturant/r1') });
  const record = BankDetailsRecord.getDocumentFromData(STORED, doc(BANK));
  const m = new EditbankdetailsModel();
  m.init();
  m.fillFrom(record);
  return { m, record };
}

describe('"Save " of bank editing', () => {
  it('writes the six texts, keeps the passbook and the restaurant, and leaves', async () => {
    const { m, record } = opened();
    // `fillFrom` puts the one stored number, 1234567890, in both account fields, so an untouched
    // form already passes `numbersMatch`.
    expect(m.textOf('reEnterAccNumber')).toBe(STORED.accountNumber);
    m.bankNameController!.text = 'Canara Bank';
    m.branchNameController!.text = 'Indiranagar';
    await m.save(record, () => undefined);
    // Comparing the whole document also covers what the form has no text for: `passBookFront` is
    // written back from the record, and `resturantRef` survives because the update doesn't name
    // it.
    expect(app.cloud.peek(BANK)).toEqual({
      ...STORED,
      bankname: 'Canara Bank',
      branchname: 'Indiranagar',
    });
    expect(app.navigator.top.route?.name).toBe('settingPagesNew');
  });

  // A null message means `save` returns before it calls `tell`: the empty field already stops it
  // in `validateFields`. The text 999 gets past that check and is refused only when compared with
  // 1234567890.
  it.each([
    ['an empty field', (m: EditbankdetailsModel) => (m.ifscCodeController!.text = ''), null],
    [
      'different account numbers',
      (m: EditbankdetailsModel) => (m.reEnterAccNumberController!.text = '999'),
      "Account number doesn't match!",
    ],
  ])('with %s writes nothing and stays', async (_name, change, message) => {
    const { m, record } = opened();
    change(m);
    const told: string[] = [];
    await m.save(record, (t) => told.push(t));
    expect(told).toEqual(message === null ? [] : [message]);
    expect(app.cloud.peek(BANK)).toEqual(STORED);
    expect(app.navigator.top.route?.name).toBe('editbankdetails');
  });

  it('without a bank document says so', async () => {
    const { m } = opened();
    const told: string[] = [];
    // The fields are filled and match, so the null record is the one thing that can stop this
    // save.
    await m.save(null, (t) => told.push(t));
    expect(told).toEqual([NO_BANK_DOCUMENT_MESSAGE]);
  });

  it('a failed write says the change was not saved and keeps what was typed', async () => {
    const reports: string[] = [];
    setErrorReporter((r) => reports.push(r.where));
    const { m, record } = opened();
    m.holderNameController!.text = 'B. Owner';
    // Only the first `updateDoc` call is rejected; later calls reach the real one, which lets the
    // second `save` below succeed.
    vi.spyOn(app.cloud.documents, 'updateDoc').mockRejectedValueOnce(
      new CloudError('unavailable', 'offline'),
    );
    await m.save(record, () => undefined);
    expect(snackBar.shown?.content).toBe(SAVE_FAILED_MESSAGE);
    expect(reports).toEqual(['Error saving the bank details']);
    expect(app.cloud.peek(BANK)).toEqual(STORED);
    expect(app.navigator.top.route?.name).toBe('editbankdetails');
    expect(m.textOf('holderName')).toBe('B. Owner');

    // The same model is saved again with nothing retyped, so the new name can only come from the
    // text kept after the failure.
    await m.save(record, () => undefined);
    expect(app.cloud.peek(BANK)?.accountHolderName).toBe('B. Owner');
    expect(app.navigator.top.route?.name).toBe('settingPagesNew');
    expect(snackBar.shown).toBeNull();
  });
});
