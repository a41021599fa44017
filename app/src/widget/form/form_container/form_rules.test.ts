/*
 * Checks the completion rule, the values a form keeps and the two page controllers without
 * rendering anything. Fields are built by hand and registered in a FormState, and the controllers
 * reach that state through a FormKey it is attached to. Registering a field runs no completion
 * check, so a test must call checkFormCompletion itself before a single-page submit goes through.
 */
import { FieldState, FormKey, FormState } from '../form_builder/form_state';
import { ContactInformation, ContactType, ContactValue } from '../form_items/contact/contact_information';
import { fieldPasses, validateFormFields } from './completion';
import { FormPageController } from './form_page_controller';
import { StepperFormPageController } from './stepper_form_page_controller';

const wechat = (v: string) => new ContactInformation(new ContactValue(ContactType.wechat, v));

describe('completion rule', () => {
  // value, enabled, single page, stepper
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['disabled null', null, false, true, true],
    ['disabled blank text', '  ', false, true, true],
    ['disabled empty list', [], false, true, true],
    ['null', null, true, false, false],
    ['undefined', undefined, true, false, false],
    ['empty text', '', true, false, false],
    ['spaces only', '   ', true, false, false],
    ['tab and newline', '\t\n', true, false, false],
    ['text', ' a ', true, true, true],
    ['empty list', [], true, false, false],
    ['list', ['daily'], true, true, true],
    ['number 0', 0, true, true, true],
    ['sex 1', 1, true, true, true],
    ['contact without WeChat', new ContactInformation(), true, true, false],
    ['contact with empty WeChat', wechat(''), true, true, false],
    ['contact with a space as WeChat', wechat(' '), true, true, true],
    ['contact with WeChat', wechat('wx1'), true, true, true],
    ['a plain object', { a: 1 }, true, true, true],
  ])('%s: single %s, stepper %s', (_, value, enabled, single, stepper) => {
    // Both variants see the same value; the rows where they differ are the contact without WeChat
    // and the one with empty WeChat, which the single page counts as filled.
    expect(fieldPasses(value, enabled, 'single')).toBe(single);
    expect(fieldPasses(value, enabled, 'stepper')).toBe(stepper);
  });

  it('a form is complete only when every registered field passes', () => {
    const form = new FormState();
    const a = new FieldState('a', 'x');
    const b = new FieldState<string[]>('b', []);
    // Empty but disabled, so it passes; of the three fields only b's empty list holds the form
    // back.
    const c = new FieldState<string[]>('c', [], false);
    for (const f of [a, b, c]) form.register(f);
    expect(validateFormFields(form, 'single')).toBe(false);
    b.didChange(['1']);
    expect(validateFormFields(form, 'single')).toBe(true);
    // A single space trims to an empty string, so one failing field makes the whole form
    // incomplete again.
    a.didChange(' ');
    expect(validateFormFields(form, 'stepper')).toBe(false);
  });
});

describe('form state', () => {
  it('a field under a taken name replaces the older one and starts from its value, else the live value, else its own', () => {
    const form = new FormState();
    const first = new FieldState('n', 'old');
    form.register(first);
    // Registered second, it gets build order 2 against 1. It takes 'old' from the current holder
    // before replacing it in the map, so 'own' is dropped.
    const second = new FieldState('n', 'own');
    form.register(second);
    expect(form.fields.get('n')).toBe(second);
    expect(second.value).toBe('old');

    // a value set by name before any field holds the name, then an older field without a value
    const nullOlder = new FormState();
    // No field holds the name yet, so this writes only the live value, which the field registered
    // next picks up because there is no older holder.
    nullOlder.setFieldValue('n', 'live');
    const empty = new FieldState('n', null);
    nullOlder.register(empty);
    expect(empty.value).toBe('live');
    // Clears the live value as well as the field. With both null, the third field finds nothing to
    // inherit and keeps 'own'.
    empty.didChange(null);
    nullOlder.setFieldValue('other', 1);
    const third = new FieldState('n', 'own');
    nullOlder.register(third);
    expect(third.value).toBe('own');

    const fresh = new FormState();
    const own = new FieldState('n', 'own');
    fresh.register(own);
    expect(own.value).toBe('own');
  });

  it('changes write live values and call the change callback once each; save copies them; setting by name changes the field', () => {
    let calls = 0;
    const form = new FormState(() => calls++);
    const f = new FieldState('phone', '1');
    form.register(f);
    // Registration writes the live value directly and not through fieldChanged, so the form's
    // callback stays quiet.
    expect(calls).toBe(0);
    f.didChange('12');
    expect(form.instantValue).toEqual({ phone: '12' });
    // The saved copy stays empty until save runs, although the live value is already '12'.
    expect(form.value).toEqual({});
    expect(form.saveAndValidate()).toBe(true);
    expect(form.value).toEqual({ phone: '12' });
    form.setFieldValue('phone', '139');
    expect(f.value).toBe('139');
    // One call comes from didChange and one from setFieldValue, which passes through the field's
    // didChange; saving adds none.
    expect(calls).toBe(2);
  });

  it('a disabled field keeps and reports its value', () => {
    const form = new FormState();
    const f = new FieldState<string[]>('travel_types_area', [], false);
    form.register(f);
    // The enabled flag matters to the completion rule, not to didChange, so the value is still
    // stored and written to the live values.
    f.didChange(['海岛']);
    expect(form.instantValue).toEqual({ travel_types_area: ['海岛'] });
  });
});

/**
 * Builds a key whose form already holds the given values, as if a page had been filled in.
 * Completion is not computed here.
 */
function stateWith(values: Record<string, unknown>) {
  const key = new FormKey();
  const state = new FormState();
  key.attach(state);
  for (const [n, v] of Object.entries(values)) state.register(new FieldState(n, v));
  return key;
}

describe('FormPageController', () => {
  it('submits the saved values only while complete, and notifies only on a change of completion', async () => {
    const got: unknown[] = [];
    const c = new FormPageController(async (v) => void got.push(v));
    let notes = 0;
    c.addListener(() => notes++);
    const key = stateWith({ phone: '13800000000' });
    // The field is filled, but completion starts as false and has not been checked yet, so submit
    // returns without calling the callback.
    await c.submit(key);
    expect(got).toEqual([]);
    c.checkFormCompletion(key);
    // The second check finds the same result and returns early, which is why only one notification
    // is counted.
    c.checkFormCompletion(key);
    expect(notes).toBe(1);
    await c.submit(key);
    expect(got).toEqual([{ phone: '13800000000' }]);
    // A key with no form attached counts as incomplete, so this turns the flag back to false.
    c.checkFormCompletion(new FormKey());
    expect(c.isFormComplete).toBe(false);
  });
});

describe('StepperFormPageController', () => {
  // The keys must be made before a listener is added, since initFormKeys does nothing after that.
  const make = () => {
    const steps: number[] = [];
    const submitted: Record<string, unknown>[] = [];
    const c = new StepperFormPageController(
      (s) => steps.push(s),
      async (v) => void submitted.push(v),
    );
    c.initFormKeys(3);
    return { c, steps, submitted };
  };

  // The last two columns are the step the controller ends on and the steps it reported. Moves that
  // change nothing report nothing, while going to step 1 and back reports [1, 0].
  it.each<[string, (c: StepperFormPageController) => unknown, number, number[]]>([
    ['updateStep to the current step', (c) => c.updateStep(0), 0, []],
    ['updateStep to a negative step', (c) => c.updateStep(-1), 0, []],
    ['updateStep forward', (c) => c.updateStep(2), 2, [2]],
    ['previousStep on step 0', (c) => c.previousStep(), 0, []],
    ['nextStep then previousStep', (c) => (void c.nextStep(), c.previousStep()), 0, [1, 0]],
  ])('%s', (_, act, step, reported) => {
    const { c, steps } = make();
    act(c);
    expect(c.currentStep).toBe(step);
    expect(steps).toEqual(reported);
  });

  // With three steps the valid indexes are 0 to 2; a fraction such as 1.5 is refused like one out
  // of range.
  it.each([-1, 3, 1.5])('getFormKey(%s) on three steps throws', (i) => {
    const { c } = make();
    expect(() => c.getFormKey(i)).toThrow(new Error('Invalid step index: ' + String(i)));
  });

  it('initFormKeys does nothing once someone listens; isLastStep follows the step', () => {
    const { c } = make();
    const keys = c.formKeys;
    c.addListener(() => {});
    c.initFormKeys(5);
    // Compares identity, so even a rebuilt array with equal contents would fail here.
    expect(c.formKeys).toBe(keys);
    expect(c.isLastStep).toBe(false);
    c.updateStep(2);
    expect(c.isLastStep).toBe(true);
    expect(c.currentFormKey).toBe(keys[2]);
  });

  it('the merged submit copies live values in step order, a later step winning, skipping steps never shown, saving nothing', async () => {
    const { c, submitted } = make();
    // The middle key is skipped and gets no form, which stands for a step that was never shown.
    const [k0, , k2] = c.formKeys;
    const first = new FormState();
    first.register(new FieldState('name', 'a'));
    first.register(new FieldState('price_type', ['daily']));
    k0!.attach(first);
    const last = new FormState();
    last.register(new FieldState('price_type', ['once']));
    last.register(new FieldState('blank', ' '));
    k2!.attach(last);
    c.updateStep(2);
    // On the last step nextStep submits instead of moving on.
    await c.nextStep();
    // The later ['once'] replaces ['daily'] under the shared name. The blank text is handed over
    // unchanged although it would fail the completion rule.
    expect(submitted).toEqual([{ name: 'a', price_type: ['once'], blank: ' ' }]);
    // The first form's saved copy is still empty, so its values in the merged result came from the
    // live ones.
    expect(first.value).toEqual({});
  });
});
