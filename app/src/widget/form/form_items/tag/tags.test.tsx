/*
 * Checks choice by tapping at three levels: the pure selection function, drawn tag groups, and the
 * sex and price fields inside a form. The drawn cases tap a label, let the fake clock run on, then
 * compare the pressed buttons with what was reported or what the form holds. The price cases also
 * set the form by name, to show that label and hint follow the field's value and not only taps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FormScope } from '../../form_builder/form_scope';
import { FormKey } from '../../form_builder/form_state';
import { validateFormFields } from '../../form_container/completion';
import { VlFormPriceRule } from './vl_form_price_rule';
import { Sex, VlFormSex } from './vl_sex';
import { tapSelection, VlFormTag, VlTag } from './vl_tag';

// Fake timers let tapTag pass its wait without real delay; the real ones return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps a tag by its label, past the tap guard of the one before. */
async function tapTag(label: string) {
  // The async act covers both the click and the clock, so timers, promises and redraws have
  // settled before the caller's next check.
  await act(async () => {
    fireEvent.click(screen.getByText(label));
    await vi.advanceTimersByTimeAsync(600);
  });
}
/**
 * Lists the pressed buttons in document order, not in the order they were tapped.
 */
const chosen = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('tag taps', () => {
  it.each<[string, boolean, string[], string[][]]>([
    ['multiple A, B, A', true, ['A', 'B', 'A'], [['A'], ['A', 'B'], ['B']]],
    ['multiple keeps tap order', true, ['B', 'A'], [['B'], ['B', 'A']]],
    ['single A, B', false, ['A', 'B'], [['A'], ['B']]],
    ['single keeps the tapped tag', false, ['A', 'A'], [['A'], ['A']]],
  ])('%s', (_, multiple, taps, selections) => {
    let sel: string[] = [];
    const seen: string[][] = [];
    // Each result becomes the input of the next tap. In the first row A, B, A gives A, then A and
    // B, then B alone, because a second tap removes a tag in multiple mode.
    for (const t of taps) seen.push((sel = tapSelection(sel, t, multiple)));
    expect(seen).toEqual(selections);
  });

  it('a drawn tag group reports each selection and shows it', async () => {
    const got: string[][] = [];
    render(
      <VlTag
        multiple
        items={['A', 'B'].map((v) => ({ label: v, value: v }))}
        initialValues={['B']}
        onChanged={(v) => got.push(v)}
      />,
    );
    expect(chosen()).toEqual(['B']);
    await tapTag('A');
    await tapTag('B');
    // Starting from B, tapping A appends it and tapping B takes B out. The parent passes nothing
    // back here, so the group itself carries the selection between taps.
    expect(got).toEqual([['B', 'A'], ['A']]);
    expect(chosen()).toEqual(['A']);
  });

  it('an empty item list draws an empty group', () => {
    render(<VlTag items={[]} onChanged={() => {}} />);
    expect(screen.getByTestId('vl-tag')).toBeEmptyDOMElement();
  });

  it('a disabled group with nothing chosen leaves the form complete, and still reports its value', async () => {
    const key = new FormKey();
    render(
      <FormScope formKey={key}>
        <VlFormTag name="travel_types_area" enabled={false} multiple items={[{ label: '海岛', value: '海岛' }]} />
      </FormScope>,
    );
    expect(validateFormFields(key.currentState!, 'stepper')).toBe(true);
    // Being disabled does not block the tap: the selection still reaches the form.
    await tapTag('海岛');
    expect(key.currentState!.instantValue).toEqual({ travel_types_area: ['海岛'] });
  });
});

describe('sex', () => {
  // Both null and a number without a matching sex, such as 3, give null.
  it.each([
    [null, null],
    [1, Sex.male],
    [2, Sex.female],
    [3, null],
  ])('Sex.fromValue(%s)', (v, s) => expect(Sex.fromValue(v)).toBe(s));

  it('created with 1 shows 男 and holds 1 under "sex"; tapping 女 makes it 2', async () => {
    const key = new FormKey();
    render(
      <FormScope formKey={key}>
        <VlFormSex initialValue={1} />
      </FormScope>,
    );
    expect(chosen()).toEqual(['男']);
    // The form holds the number, not the label or the Sex object.
    expect(key.currentState!.instantValue).toEqual({ sex: 1 });
    await tapTag('女');
    expect(chosen()).toEqual(['女']);
    expect(key.currentState!.instantValue).toEqual({ sex: 2 });
  });
});

describe('price rule', () => {
  // Reads the second item title on the page, the one that changes with the charging kind. It
  // queries on each call, so it sees the latest draw.
  const label = () => document.querySelectorAll('.vl-form-item-title > span:first-child')[1]?.textContent;

  it('starts daily with the suggestion 10; 一口价 changes label, suggestion and the one-element "price_type"', async () => {
    const key = new FormKey();
    render(
      <FormScope formKey={key}>
        <VlFormPriceRule />
      </FormScope>,
    );
    expect(screen.getByText('规划费用规则')).toBeInTheDocument();
    expect(label()).toBe('每日行程收取费用');
    expect(screen.getByTestId('price-hint')).toHaveTextContent('(建议¥10，可修改)');
    expect(chosen()).toEqual(['按天收费']);
    await tapTag('一口价');
    expect(label()).toBe('一次性收费');
    expect(screen.getByTestId('price-hint')).toHaveTextContent('(建议¥30，可修改)');
    // The suggested 30 is only a hint: the amount stays null until something is entered.
    expect(key.currentState!.instantValue).toEqual({ price_type: ['once'], price_amount: null });
    fireEvent.change(screen.getByTestId('price-amount'), { target: { value: '1000' } });
    // The amount is kept as text, and the money filter has already lowered 1000 to the maximum.
    expect(key.currentState!.instantValue).toEqual({ price_type: ['once'], price_amount: '999.99' });
  });

  it('follows "price_type" set by name after opening, so 一口价 never stands beside 每日行程收取费用', () => {
    const key = new FormKey();
    render(
      <FormScope formKey={key}>
        <VlFormPriceRule />
      </FormScope>,
    );
    // The form is changed from outside any DOM event, so act is needed to apply the redraw before
    // the checks.
    act(() => key.currentState!.patchValue({ price_type: ['once'], price_amount: '25' }));
    expect(chosen()).toEqual(['一口价']);
    expect(label()).toBe('一次性收费');
    expect(screen.getByTestId('price-hint')).toHaveTextContent('(建议¥30，可修改)');
    expect(screen.getByTestId('price-amount')).toHaveValue('25');
    act(() => key.currentState!.setFieldValue('price_type', ['daily']));
    expect(label()).toBe('每日行程收取费用');
  });
});
