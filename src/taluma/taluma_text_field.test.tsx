/*
 * Checks the filtering of edits first as a plain function, then through the rendered field, where
 * the caret matters as well as the text. The field tests write a raw value and caret into the
 * input, fire an input event, and compare the controller's text with what the input shows.
 * Accepted edits get their caret back in a layout effect, refused ones in a microtask, so some
 * tests wait for a microtask between keys.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from './taluma_model';
import { TalumaTextField, filterFieldText } from './taluma_text_field';

describe('filterFieldText', () => {
  // Columns are case name, edited text, previous text, rules and result. Order matters in "filter
  // first": '12 34 56 78' becomes '12345678' and is cut to '123456', while cutting first would
  // leave only '1234'. In "typing inside a full text", a plain cut would give '129345' and lose
  // the final 6, so the previous text is returned.
  it.each([
    ['digits only, from a paste', '41 02-06', '', { allow: /[0-9]/ }, '410206'],
    ['letters and digits', 'abcd-1234 5', '', { allow: /[a-zA-Z0-9]/ }, 'abcd12345'],
    ['filter first, then the limit', '12 34 56 78', '', { allow: /[0-9]/, maxLength: 6 }, '123456'],
    ['a paste cut at the limit', '0123456789', '01', { maxLength: 6 }, '012345'],
    ['an edit past a full text is refused', '1234567', '123456', { maxLength: 6 }, '123456'],
    ['typing inside a full text is refused', '1293456', '123456', { maxLength: 6 }, '123456'],
    ['deleting below the limit', '12345', '123456', { maxLength: 6 }, '12345'],
    ['no rules keep everything', 'Ex:  Jhon doe ', '', {}, 'Ex:  Jhon doe '],
  ])('%s', (_case, next, previous, rules, expected) => {
    expect(filterFieldText(next, previous, rules)).toBe(expected);
  });

  it('counts UTF-16 code units against the limit', () => {
    // Each emoji takes two code units: the text has length 6, and the cut at 4 falls between two
    // emoji.
    expect(filterFieldText('😀😀😀', '', { maxLength: 4 })).toBe('😀😀');
  });
});

function Field(
  props: Partial<Parameters<typeof TalumaTextField>[0]> & { c: TextEditingController },
) {
  return <TalumaTextField controller={props.c} label="Enter  Pincode" {...props} />;
}

describe('TalumaTextField', () => {
  it('keeps the allowed characters of what is typed, with the caret where it was', () => {
    const c = new TextEditingController('4106');
    render(<Field c={c} allow={/[0-9]/} maxLength={6} />);
    const input = screen.getByLabelText('Enter Pincode') as HTMLInputElement;
    input.focus();
    // "x2" typed between "41" and "06": the x is dropped, the caret stays after the 2
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // Going through the prototype's setter bypasses React's own value tracking on the element; a
    // direct assignment would make the event look like no change and `onChange` would not run.
    setValue.call(input, '41x206');
    input.setSelectionRange(4, 4);
    fireEvent.input(input);
    expect(c.text).toBe('41206');
    expect(input.value).toBe('41206');
    // The part before the caret, '41x2', filters to '412', hence 3.
    expect(input.selectionStart).toBe(3);
    fireEvent.change(input, { target: { value: '4120678' } });
    expect(c.text).toBe('412067');
    // The text is now full at six, so this edit is refused, unlike the one before, which started
    // from five characters and was cut.
    fireEvent.change(input, { target: { value: '4120679' } });
    expect(c.text).toBe('412067');
  });

  it('typing digits with a refused character among them keeps their order', async () => {
    const c = new TextEditingController();
    render(<Field c={c} allow={/[0-9]/} maxLength={6} />);
    const input = screen.getByLabelText('Enter Pincode') as HTMLInputElement;
    input.focus();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // One key at a time at the caret, as a keyboard types.
    for (const key of '01a2-34567') {
      // Each key goes in where the last edit left the caret, so one wrong caret position would put
      // the following digits out of order.
      const at = input.selectionStart ?? input.value.length;
      setValue.call(input, input.value.slice(0, at) + key + input.value.slice(at));
      input.setSelectionRange(at + 1, at + 1);
      fireEvent.input(input);
      // Lets the queued caret correction after a refused key run before the next key reads the
      // position.
      await Promise.resolve();
    }
    expect(c.text).toBe('012345');
  });

  it('a refused character leaves no caret behind for the next, allowed one', async () => {
    const c = new TextEditingController('12');
    render(<Field c={c} allow={/[0-9]/} />);
    const input = screen.getByLabelText('Enter Pincode') as HTMLInputElement;
    input.focus();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const type = (value: string, caret: number) => {
      setValue.call(input, value);
      input.setSelectionRange(caret, caret);
      fireEvent.input(input);
    };
    type('12a', 3);
    await Promise.resolve();
    expect(input.value).toBe('12');
    // One character was dropped from '12a', so the caret goes from 3 back to 2.
    expect(input.selectionStart).toBe(2);
    // Nothing is filtered out here; a caret of 2 remembered from the refused edit would pull this
    // one back before the 3.
    type('123', 3);
    await Promise.resolve();
    expect(c.text).toBe('123');
    expect(input.selectionStart).toBe(3);
  });

  it('shows the message under the field with the error outline', () => {
    const c = new TextEditingController();
    render(<Field c={c} error="Minimum of 6 digits is required" />);
    const message = screen.getByText('Minimum of 6 digits is required');
    expect(message).toHaveClass('MuiFormHelperText-root');
    expect(screen.getByLabelText('Enter Pincode')).toHaveAttribute('aria-invalid', 'true');
  });

  it('hides the text until the eye is tapped, and the eye is skipped by the keyboard', () => {
    // Plays the page's part: the field only reports the tap, and the flag lives here.
    function Toggle() {
      const [hidden, setHidden] = useState(true);
      return (
        <Field
          c={new TextEditingController('1234567890')}
          obscureText={hidden}
          onToggleObscure={() => setHidden((h) => !h)}
        />
      );
    }
    render(<Toggle />);
    const input = screen.getByLabelText('Enter Pincode');
    expect(input).toHaveAttribute('type', 'password');
    // The button's name says what a tap will do, so it reads "Show text" while the text is hidden.
    const eye = screen.getByRole('button', { name: 'Show text' });
    expect(eye).toHaveAttribute('tabindex', '-1');
    fireEvent.click(eye);
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide text' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('passes the keyboard settings to the input', () => {
    render(
      <Field
        c={new TextEditingController()}
        inputMode="email"
        autoCapitalize="off"
        enterKeyHint="done"
      />,
    );
    const input = screen.getByLabelText('Enter Pincode');
    // These must reach the input element itself, not the wrapper around it, for the on-screen
    // keyboard to follow them.
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('autocapitalize', 'off');
    expect(input).toHaveAttribute('enterkeyhint', 'done');
  });
});
