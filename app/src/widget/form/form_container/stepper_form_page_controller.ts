import { FormKey, type FormValues } from '../form_builder/form_state';
import { CompletionNotifier, type FormSubmit } from './form_page_controller';

/** The stepped form's controller: the current step, one form key per step, the merged submit. */
export class StepperFormPageController extends CompletionNotifier {
  currentStep = 0;
  formKeys: FormKey[] = [];

  constructor(
    public onStepChanged: (step: number) => void,
    public onSubmit: FormSubmit,
  ) {
    super('stepper');
  }

  /** The page's newest callbacks. */
  setCallbacks(onStepChanged: (step: number) => void, onSubmit: FormSubmit) {
    this.onStepChanged = onStepChanged;
    this.onSubmit = onSubmit;
  }

  /** Once, before anyone listens. */
  initFormKeys(count: number) {
    if (this.hasListeners) return;
    this.formKeys = Array.from({ length: count }, () => new FormKey());
  }

  get isLastStep(): boolean {
    return this.formKeys.length === this.currentStep + 1;
  }

  get currentFormKey(): FormKey {
    return this.getFormKey(this.currentStep);
  }

  getFormKey(index: number): FormKey {
    const key = Number.isInteger(index) && index >= 0 ? this.formKeys[index] : undefined;
    if (!key) throw new Error('Invalid step index: ' + String(index));
    return key;
  }

  updateStep(step: number) {
    if (step === this.currentStep || step < 0) return;
    this.currentStep = step;
    this.onStepChanged(step);
    this.notify();
  }

  async nextStep() {
    if (this.isLastStep) await this.submit();
    else this.updateStep(this.currentStep + 1);
  }

  previousStep() {
    if (this.currentStep > 0) this.updateStep(this.currentStep - 1);
  }

  /** The live values of every step on screen, in step order, a later step winning; nothing saved or checked. */
  async submit() {
    const merged: FormValues = {};
    for (const key of this.formKeys) {
      const state = key.currentState;
      if (state) Object.assign(merged, state.instantValue);
    }
    await this.onSubmit(merged);
  }
}
