/*
 * Drives the one-line input and the text area through real DOM events and checks two things side
 * by side: the text shown and the texts reported. The cases cover decoration, filtering by kind,
 * clearing on blur, following the parent's value and reporting into a form. Reports are gathered
 * in arrays, so a refused edit shows up as a missing entry.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FormScope } from '../../form_builder/form_scope';
import { FormKey } from '../../form_builder/form_state';
import { VlInputType } from './input_config';
import { VlFormInput, VlInput } from './vl_input';
import { VlTextArea } from './vl_text_area';

/**
 * Proposes the whole new content in one change event with the cursor at its end; nothing is
 * appended to what the field held. Typing 13 therefore takes two calls, with 1 and then 13.
 */
function typeInto(el: HTMLElement, text: string) {
  fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

describe('VlInput', () => {
  it('defaults to the hint 点击输入; the money kind shows ¥; a given decoration replaces hint and prefix', () => {
    const { unmount } = render(<VlInput type={VlInputType.money} />);
    expect(screen.getByPlaceholderText('点击输入')).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByTestId('money-prefix')).toHaveTextContent('¥');
    unmount();
    // An empty decoration is not merged with the defaults, so even the explicit hintText is
    // dropped along with the prefix.
    render(<VlInput type={VlInputType.money} hintText="金额" decoration={{}} />);
    expect(screen.queryByPlaceholderText('金额')).toBeNull();
    expect(screen.queryByPlaceholderText('点击输入')).toBeNull();
    expect(screen.queryByTestId('money-prefix')).toBeNull();
  });

  // Each row gives the typed text, the text after blur and the reports. 0.00 parses to zero, so
  // blur empties it and adds a second report; a lone point parses to NaN and stays.
  it.each([
    ['0.00', '', ['0.00', '']],
    ['0.', '', ['0.', '']],
    ['0.5', '0.5', ['0.5']],
    ['.', '.', ['.']],
  ])('money: leaving it with %j shows %j', (typed, shown, reported) => {
    const got: string[] = [];
    render(<VlInput type={VlInputType.money} data-testid="in" onChanged={(t) => got.push(t)} />);
    const el = screen.getByTestId('in');
    el.focus();
    typeInto(el, typed);
    fireEvent.blur(el);
    expect(el).toHaveValue(shown);
    expect(got).toEqual(reported);
  });

  it('number with maxValue 100 takes 100, keeps the old text on 101 and never shows a non-digit', () => {
    const got: string[] = [];
    render(<VlInput type={VlInputType.number} maxValue={100} data-testid="in" onChanged={(t) => got.push(t)} />);
    const el = screen.getByTestId('in');
    expect(el).toHaveAttribute('inputmode', 'numeric');
    // 1001 exceeds the bound, so the old 100 stays. 100a is filtered to 100, which equals the
    // shown text, so neither of the last two is reported.
    for (const t of ['10', '100', '1001', '100a']) typeInto(el, t);
    expect(el).toHaveValue('100');
    expect(got).toEqual(['10', '100']);
    typeInto(el, '1a');
    expect(el).toHaveValue('1');
  });

  it('rebuilding with the shown text keeps the cursor; another text replaces it, a null one does not', () => {
    // Plays the parent that owns the text, so the buttons can hand the input an equal, a different
    // or a null value.
    function Host() {
      const [v, setV] = useState<string | null>('abcdef');
      return (
        <>
          <VlInput value={v} data-testid="in" onChanged={setV} />
          <button onClick={() => setV((x) => (x === null ? 'abcdef' : x))}>same</button>
          <button onClick={() => setV('xyz')}>other</button>
          <button onClick={() => setV(null)}>none</button>
        </>
      );
    }
    render(<Host />);
    const el = screen.getByTestId<HTMLInputElement>('in');
    el.focus();
    el.setSelectionRange(2, 2);
    fireEvent.click(screen.getByText('same'));
    expect(el.selectionStart).toBe(2);
    fireEvent.click(screen.getByText('other'));
    expect(el).toHaveValue('xyz');
    // Null is remembered as the last value seen but leaves the text alone.
    fireEvent.click(screen.getByText('none'));
    expect(el).toHaveValue('xyz');
  });

  it('a VlFormInput reports every keystroke to its form at once', () => {
    const key = new FormKey();
    let changes = 0;
    render(
      <FormScope formKey={key} onChanged={() => changes++}>
        <VlFormInput name="phone" type={VlInputType.number} data-testid="in" />
      </FormScope>,
    );
    const el = screen.getByTestId('in');
    typeInto(el, '1');
    typeInto(el, '13');
    expect(changes).toBe(2);
    expect(key.currentState?.instantValue).toEqual({ phone: '13' });
  });
});

describe('VlTextArea', () => {
  // The limit is reached by one 200-character edit. With the old text already at the limit, the
  // longer proposal returns that old text, so the single report stays the only one.
  it('refuses the 201st character and counts up to 200/200', () => {
    const got: string[] = [];
    render(<VlTextArea maxLength={200} minLines={3} maxLines={5} onChanged={(t) => got.push(t)} data-testid="ta" />);
    const el = screen.getByTestId('ta');
    expect(el).toHaveAttribute('placeholder', '点击输入');
    expect(screen.getByTestId('text-area-counter')).toHaveTextContent('0/200');
    typeInto(el, 'a'.repeat(200));
    expect(screen.getByTestId('text-area-counter')).toHaveTextContent('200/200');
    typeInto(el, 'a'.repeat(200) + 'b');
    expect(el).toHaveValue('a'.repeat(200));
    expect(screen.getByTestId('text-area-counter')).toHaveTextContent('200/200');
    expect(got).toHaveLength(1);
  });
});
