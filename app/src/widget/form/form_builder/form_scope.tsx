import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FieldState, FormState, type FormKey } from './form_state';

const FormContext = createContext<FormState | null>(null);

export interface FormScopeProps {
  formKey: FormKey;
  /** Called after any field of the scope reported a change. */
  onChanged?: () => void;
  children: ReactNode;
}

/** Registers every named field built below it; its state is reached through `formKey`. */
export function FormScope({ formKey, onChanged, children }: FormScopeProps) {
  const [state] = useState(() => formKey.currentState ?? new FormState());
  // the newest callback is the one that runs
  state.setOnChanged(onChanged ?? null);
  // fields built in this render already reach the form through the key
  if (!formKey.currentState) formKey.attach(state);
  useLayoutEffect(() => {
    formKey.attach(state);
    return () => formKey.detach(state);
  }, [formKey, state]);
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

/** The form state of the nearest form scope, or null outside one. */
export function useFormState(): FormState | null {
  return useContext(FormContext);
}

export interface FormFieldProps<T> {
  name: string;
  initialValue?: T | null;
  enabled?: boolean;
  builder: (field: FieldState<T>) => ReactNode;
}

/** A named field of the nearest form scope; redraws whenever its value changes. */
export function FormField<T>({ name, initialValue = null, enabled = true, builder }: FormFieldProps<T>) {
  const form = useContext(FormContext);
  const [field] = useState(() => {
    const f = new FieldState<T>(name, form ? form.startValue<T>(name, initialValue) : initialValue, enabled);
    form?.stamp(f);
    return f;
  });
  useLayoutEffect(() => {
    if (!form) return;
    form.register(field);
    return () => form.unregister(field);
  }, [form, field]);
  useSyncExternalStore(field.subscribe, () => field.value);
  return <>{builder(field)}</>;
}

/** The live value under `name` in the nearest form scope, redrawn on every change of it. */
export function useFieldValue(name: string): unknown {
  const form = useContext(FormContext);
  return useSyncExternalStore(
    (l) => (form ? form.subscribeName(name, l) : () => {}),
    () => form?.liveValue(name),
  );
}
