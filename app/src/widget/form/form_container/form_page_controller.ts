import { ChangeNotifier } from '../../../packages/tw_base';
import type { FormKey, FormValues } from '../form_builder/form_state';
import { validateFormFields, type CompletionVariant } from './completion';

export type FormSubmit = (values: FormValues) => Promise<void>;

/** Whether the current form is complete, recomputed through the form scope's change callback. */
export class CompletionNotifier extends ChangeNotifier {
  isFormComplete = false;
  private ended = false;

  constructor(private readonly variant: CompletionVariant) {
    super();
  }

  checkFormCompletion(formKey: FormKey) {
    const state = formKey.currentState;
    this.updateFormCompletion(state ? validateFormFields(state, this.variant) : false);
  }

  updateFormCompletion(value: boolean) {
    if (value === this.isFormComplete) return;
    this.isFormComplete = value;
    this.notify();
  }

  protected notify() {
    if (!this.ended) this.notifyListeners();
  }

  dispose() {
    this.ended = true;
  }

  /** Back on screen after a removal that React took back (development double effects). */
  resume() {
    this.ended = false;
  }
}

/** The single-page form's controller. */
export class FormPageController extends CompletionNotifier {
  constructor(public onSubmit: FormSubmit) {
    super('single');
  }

  /** The page's newest callback. */
  setCallbacks(onSubmit: FormSubmit) {
    this.onSubmit = onSubmit;
  }

  /** Saves, validates and hands the saved values over, only while the form is complete. */
  async submit(formKey: FormKey) {
    if (!this.isFormComplete) return;
    const state = formKey.currentState;
    if (state && state.saveAndValidate()) await this.onSubmit(state.value);
  }
}
