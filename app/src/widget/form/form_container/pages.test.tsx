/*
 * Renders the two form pages and the item frames into a test DOM and drives them by typing,
 * tapping and moving a stubbed keyboard. Results are read back from text, data attributes and
 * arrays that collect step events and submitted values. The longer tests are one continuous walk,
 * so a check often depends on values typed or steps taken earlier in the same test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { FormKey, type FormValues } from '../form_builder/form_state';
import { FormItemContainer, FormItemSubContainer } from '../form_item_container/form_item_container';
import { VlInputType } from '../form_items/input/input_config';
import { VlFormInput } from '../form_items/input/vl_input';
import { CompletedForm } from './completed_form';
import { StepFormItem, StepperFormPage } from './stepper_form_page';

// a stubbed keyboard: tests raise and lower it
const keyboard = vi.hoisted(() => ({ height: 0, listeners: new Set<(h: number) => void>() }));
// Vitest moves this call above the imports; vi.hoisted moves the keyboard object up with it, so it
// exists whenever the mocked functions read it.
vi.mock('../../../platform/keyboard', () => ({
  currentKeyboardHeight: () => keyboard.height,
  onKeyboardHeight: (l: (h: number) => void) => {
    keyboard.listeners.add(l);
    return () => keyboard.listeners.delete(l);
  },
}));
/**
 * The height is set before the listeners run, because React rereads currentKeyboardHeight when
 * notified and would skip the redraw if it still saw the old number.
 */
function setKeyboard(h: number) {
  act(() => {
    keyboard.height = h;
    for (const l of keyboard.listeners) l(h);
  });
}
// The keyboard object is shared by the tests in this file, so a raised keyboard would hide the
// buttons of the next one.
afterEach(() => setKeyboard(0));

const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * Throws when the button is not drawn, so checks for a hidden button use queryByText or buttons()
 * instead.
 */
const button = (text: string) => screen.getByText(text, { selector: '[role="button"]' });
/**
 * Awaiting inside act lets the promise steps of an async submit run, and their redraws finish,
 * before the test goes on.
 */
const tap = async (text: string) => {
  await act(async () => {
    fireEvent.click(button(text));
    await Promise.resolve();
  });
};

describe('CompletedForm', () => {
  it('stays inactive until a field changes, follows completion, submits the saved values and hides under the keyboard', async () => {
    // Fake timers let 600 ms pass between taps without a real wait.
    vi.useFakeTimers();
    const key = new FormKey();
    const submitted: FormValues[] = [];
    render(
      <CompletedForm
        formKey={key}
        onSubmit={async (v) => void submitted.push(v)}
        contentBuilder={() => (
          <>
            <VlFormInput name="name" data-testid="name" />
            <VlFormInput name="price_amount" type={VlInputType.money} data-testid="amount" />
          </>
        )}
      />,
    );
    // filled by name before the user touches it: complete at once
    act(() => key.currentState!.patchValue({ name: '小林' }));
    // patchValue goes through the field's didChange, so completion has been rechecked; the amount
    // is still unfilled and keeps the button inactive.
    expect(button('提交')).toHaveAttribute('data-active', 'false');
    act(() => key.currentState!.setFieldValue('price_amount', '10'));
    expect(button('提交')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('amount')).toHaveValue('10');
    // Two spaces trim to nothing, so the form falls back to incomplete and the tap below must
    // submit nothing.
    type('name', '  ');
    expect(button('提交')).toHaveAttribute('data-active', 'false');
    await tap('提交');
    expect(submitted).toEqual([]);
    type('name', '小王');
    await act(() => vi.advanceTimersByTimeAsync(600));
    await tap('提交');
    expect(submitted).toEqual([{ name: '小王', price_amount: '10' }]);

    // A height above 0 counts as a keyboard that is up, and the button row is then not drawn at
    // all.
    setKeyboard(300);
    expect(screen.queryByText('提交')).toBeNull();
    setKeyboard(0);
    expect(button('提交')).toBeInTheDocument();
    vi.useRealTimers();
  });

  // The repeated effects detach and attach the key and dispose and resume the controller. Typing
  // must still reach the form behind the key, and the button must still follow completion.
  it('works under the development double render and effects', async () => {
    const key = new FormKey();
    const submitted: FormValues[] = [];
    render(
      <StrictMode>
        <CompletedForm
          formKey={key}
          onSubmit={async (v) => void submitted.push(v)}
          contentBuilder={() => <VlFormInput name="name" data-testid="name" />}
        />
      </StrictMode>,
    );
    type('name', '小王');
    expect(key.currentState!.fields.get('name')?.value).toBe('小王');
    expect(button('提交')).toHaveAttribute('data-active', 'true');
    await tap('提交');
    expect(submitted).toEqual([{ name: '小王' }]);
  });
});

class Step extends StepFormItem<{ planner: true }> {}

/**
 * Step i holds its own field, such as f0, and a field named shared, so the merged submit shows
 * which step wins a common name. Step changes and back taps go into one events list, which also
 * fixes their order.
 */
function renderStepper(count: number) {
  const events: string[] = [];
  const submitted: FormValues[] = [];
  const steps = Array.from(
    { length: count },
    (_, i) =>
      new Step(`第${i + 1}步`, () => (
        <>
          <VlFormInput name={`f${i}`} data-testid={`f${i}`} />
          <VlFormInput name="shared" data-testid={`shared${i}`} />
        </>
      )),
  );
  render(
    <StepperFormPage
      steps={steps}
      onStepChanged={(s) => events.push(`step ${s}`)}
      onBack={() => events.push('back')}
      onSubmit={async (v) => void submitted.push(v)}
    />,
  );
  return { events, submitted };
}

/**
 * Gives number and state together, such as '2:false' for a second step not reached yet.
 */
const circles = () =>
  screen.getAllByTestId('step-circle').map((c) => `${c.textContent}:${c.getAttribute('data-active')}`);
const lines = () => screen.getAllByTestId('step-line').map((c) => c.getAttribute('data-active'));
/**
 * Reads the DOM directly, so it gives an empty list when the button row is hidden, where a getBy
 * query would throw.
 */
const buttons = () => [...document.querySelectorAll('.vl-form-buttons [role="button"]')].map((b) => b.textContent);

describe('StepperFormPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const wait = () => act(() => vi.advanceTimersByTimeAsync(600));

  it('one step shows a single 提交', () => {
    renderStepper(1);
    expect(buttons()).toEqual(['提交']);
    expect(screen.getByTestId('stepper-title')).toHaveTextContent('第1步');
  });

  it('walks three steps: gating, indicators, kept values, back, keyboard and the merged submit', async () => {
    const { events, submitted } = renderStepper(3);
    expect(buttons()).toEqual(['下一步']);
    expect(circles()).toEqual(['1:true', '2:false', '3:false']);
    // Nothing is typed yet, so the tap must leave the page on the first step.
    await tap('下一步');
    expect(screen.getByTestId('stepper-title')).toHaveTextContent('第1步');

    type('f0', 'a');
    // Both fields of the step must be filled before the button turns active.
    type('shared0', 'early');
    expect(button('下一步')).toHaveAttribute('data-active', 'true');
    await wait();
    // Puts the focus on an input first, so that the check after the tap can see it being taken
    // away.
    screen.getByTestId('shared0').focus();
    await tap('下一步');
    // the keyboard closes first
    expect(document.activeElement).toBe(document.body);
    expect(events).toEqual(['step 1']);
    expect(screen.getByTestId('stepper-title')).toHaveTextContent('第2步');
    expect(circles()).toEqual(['1:true', '2:true', '3:false']);
    // Three steps have two lines between them; only the one leading to the second step is active.
    expect(lines()).toEqual(['true', 'false']);
    expect(buttons()).toEqual(['上一步', '下一步']);
    // a step reached for the first time is incomplete until one of its fields changes
    expect(button('下一步')).toHaveAttribute('data-active', 'false');

    await wait();
    await tap('上一步');
    expect(events).toEqual(['step 1', 'step 0']);
    expect(screen.getByTestId('f0')).toHaveValue('a');
    // going back recomputes at once from the kept form
    expect(button('下一步')).toHaveAttribute('data-active', 'true');
    await wait();
    await tap('下一步');
    // Nothing has been typed into f1 or shared1 so far, so returning to this step finds it
    // incomplete.
    expect(button('下一步')).toHaveAttribute('data-active', 'false');
    type('f1', 'b');
    type('shared1', 'late');
    await wait();
    await tap('下一步');
    expect(buttons()).toEqual(['上一步', '提交']);
    type('f2', 'c');
    // A lone space counts as blank, so f2 alone does not complete the last step.
    type('shared2', ' ');
    expect(button('提交')).toHaveAttribute('data-active', 'false');
    type('shared2', 'last');

    setKeyboard(280);
    expect(buttons()).toEqual([]);
    setKeyboard(0);

    fireEvent.click(screen.getByTestId('stepper-back'));
    // The header's back control reports only 'back' and leaves the step alone. Events count from 0
    // and titles from 1, so 'step 2' matches 第3步.
    expect(events).toEqual(['step 1', 'step 0', 'step 1', 'step 2', 'back']);
    expect(screen.getByTestId('stepper-title')).toHaveTextContent('第3步');

    await wait();
    await tap('提交');
    // The name shared was typed as 'early', 'late' and 'last' in the three steps; the last step's
    // value wins, and the other fields are merged beside it.
    expect(submitted).toEqual([{ f0: 'a', shared: 'last', f1: 'b', f2: 'c' }]);
  });
});

describe('item frames', () => {
  // Expected text is the parts joined in DOM order, so '标签尾item' also fixes label, trailing, item.
  // In the first row the built title stands in place of both label and trailing. The number counts
  // gaps: 0 for the last item, 1 otherwise.
  it.each([
    [
      'the built title wins',
      { label: '标签', titleBuilder: () => <b>自定义</b>, trailing: <i>尾</i> },
      '自定义item',
      1,
    ],
    ['the label then trailing', { label: '标签', trailing: <i>尾</i> }, '标签尾item', 1],
    ['no title, last', { isLast: true }, 'item', 0],
  ])('FormItemContainer: %s', (_, props, text, gaps) => {
    const { container } = render(<FormItemContainer {...props} child={<span>item</span>} />);
    expect(container).toHaveTextContent(text);
    expect(screen.queryAllByTestId('form-item-gap')).toHaveLength(gaps);
  });

  it('FormItemSubContainer shows the grey label over the item, with a gap unless last', () => {
    render(<FormItemSubContainer label="子项" child={<span>item</span>} />);
    expect(screen.getByText('子项')).toHaveClass('vl-form-item-sub-title');
    // isLast is left out here, so the gap below the item is drawn.
    expect(screen.getAllByTestId('form-item-gap')).toHaveLength(1);
  });
});
