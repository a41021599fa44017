import { ContactInformation } from '../form_items/contact/contact_information';
import type { FormState } from '../form_builder/form_state';

/** The stepper reads a contact value's own check; the single page counts any contact value. */
export type CompletionVariant = 'single' | 'stepper';

/** Whether one field counts as filled. */
export function fieldPasses(value: unknown, enabled: boolean, variant: CompletionVariant): boolean {
  if (!enabled) return true;
  if (value === null || value === undefined) return false;
  if (variant === 'stepper' && value instanceof ContactInformation) return value.validate();
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** A form is complete when every registered field passes. */
export function validateFormFields(state: FormState, variant: CompletionVariant): boolean {
  for (const field of state.fields.values()) {
    if (!fieldPasses(field.value, field.enabled, variant)) return false;
  }
  return true;
}
