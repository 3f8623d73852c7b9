/*
 * Tests the bank form through the real component and a real model, from character filtering up to
 * validation and the eye toggle. Host builds a model, fills its controllers and renders the form.
 * It also publishes the model in a shared variable, so a test must render before it reads that
 * variable. Tests then type through the DOM and check both the page and the model.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  BankDetailsForm,
  BankFormModel,
  BANK_FIELD_DEFS,
  type BankField,
} from './bank_details_form';
import { createModel } from './taluma_model';
import { filterFieldText } from './taluma_text_field';

/**
 * BankFormModel is abstract, so an empty subclass is needed to create one.
 */
class FormModel extends BankFormModel {}

let current: FormModel | null = null;

function Host({
  initial,
  validateAlways = false,
  showHints = true,
}: {
  initial?: Partial<Record<BankField, string>>;
  validateAlways?: boolean;
  showHints?: boolean;
}) {
  const model = createModel(() => {
    const m = new FormModel();
    m.createControllers(initial);
    return m;
  });
  current = model;
  return (
    <BankDetailsForm
      model={model}
      heading="Bank Details"
      validateAlways={validateAlways}
      showHints={showHints}
      passbookTile={<div data-testid="tile" />}
    />
  );
}

/**
 * The exact match matters: "Account Number" is also part of "Re-Enter Account Number", and a loose
 * match would find both.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Empty fields share one message text, so a check on a single field has to search inside that
 * field's own box.
 */
const boxOf = (label: string) => field(label).closest('.MuiFormControl-root') as HTMLElement;

describe('the characters each field accepts', () => {
  // [0-9] takes ASCII digits only, so the Arabic-Indic digit is dropped, while leading zeros stay
  // because the value is text. The last three fields define no allowed set and keep everything,
  // double spaces included.
  it.each([
    ['accNumber', '12ab-34 5٣', '12345'],
    ['reEnterAccNumber', ' 0012 ', '0012'],
    ['ifscCode', 'sbin 00-12/3é', 'sbin00123'],
    ['holderName', ' Jhon  Doé ', ' Jhon  Doé '],
    ['bankName', 'XYZ bank!', 'XYZ bank!'],
    ['branchName', 'Koparkhairne 2', 'Koparkhairne 2'],
  ] as const)('%s keeps %j as %j', (f, typed, kept) => {
    expect(filterFieldText(typed, '', { allow: BANK_FIELD_DEFS[f].allowed })).toBe(kept);
  });
});

describe('the bank form', () => {
  it('validates only when asked, and every empty field says "Field is required"', () => {
    render(<Host />);
    expect(screen.queryAllByText('Field is required')).toHaveLength(0);
    fireEvent.change(field('Bank Name'), { target: { value: 'xyz bank' } });
    expect(current!.validateFields()).toBe(false);
    // validateFields only stores the messages in the model; the page shows them once it renders
    // again. Six fields less the filled Bank Name leave five messages.
    act(() => current!.updatePage());
    expect(screen.getAllByText('Field is required')).toHaveLength(5);
    expect(within(boxOf('Bank Name')).queryByText('Field is required')).toBeNull();
  });

  it("in the editor's mode starts from the given texts and shows a message as soon as a field is empty", () => {
    render(
      <Host
        validateAlways
        showHints={false}
        initial={{
          holderName: 'Jhon Doe',
          accNumber: '123',
          reEnterAccNumber: '123',
          ifscCode: 'sbin1',
          bankName: 'xyz',
          branchName: '',
        }}
      />,
    );
    expect(field('Account Number').value).toBe('123');
    expect(field('Account Number').placeholder).toBe('');
    expect(within(boxOf('Branch')).getByText('Field is required')).toBeInTheDocument();
    fireEvent.change(field('Bank Holder Name'), { target: { value: '' } });
    expect(within(boxOf('Bank Holder Name')).getByText('Field is required')).toBeInTheDocument();
    // Branch started empty and the holder name was just cleared, which makes two, with no
    // validateFields call.
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
  });

  it('the eye shows the re-entered number in clear and back, keeping its text', () => {
    render(<Host />);
    fireEvent.change(field('Re-Enter Account Number'), { target: { value: '98x7' } });
    expect(field('Re-Enter Account Number')).toHaveAttribute('type', 'password');
    expect(field('Re-Enter Account Number').value).toBe('987');
    fireEvent.click(screen.getByRole('button', { name: 'Show text' }));
    expect(field('Re-Enter Account Number')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide text' }));
    expect(field('Re-Enter Account Number')).toHaveAttribute('type', 'password');
    expect(current!.textOf('reEnterAccNumber')).toBe('987');
  });
});
