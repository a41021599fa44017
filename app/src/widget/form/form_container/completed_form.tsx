/*
 * Draws a form scope in a scrolling area with a submit button below it. A field change runs the
 * scope's callback, the controller rechecks completion, and when the result flips it notifies this
 * page, which redraws the button. A tap goes back through the same controller, which saves the
 * form and calls the page's callback.
 */
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { useKeyboardUp } from '../form_builder/focus_node';
import { FormScope } from '../form_builder/form_scope';
import type { FormKey } from '../form_builder/form_state';
import { FormPageController, type FormSubmit, type CompletionNotifier } from './form_page_controller';
import '../form.css';

export function useCompletion(controller: CompletionNotifier): boolean {
  // Kept stable per controller, so React does not drop and add the listener again on each render.
  const subscribe = useCallback(
    (l: () => void) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.isFormComplete);
}

/**
 * The active flag changes only the class and data-active; onTap is passed on either way, so the
 * caller must gate the tap itself.
 */
export function SubmitButton({ text, active, onTap }: { text: string; active: boolean; onTap: () => unknown }) {
  return (
    <Clickable onTap={onTap}>
      <div
        className={`vl-form-btn ${active ? 'vl-form-btn-on' : 'vl-form-btn-off'}`}
        role="button"
        data-active={active}
      >
        {text}
      </div>
    </Clickable>
  );
}

export interface CompletedFormProps {
  formKey: FormKey;
  contentBuilder: (formKey: FormKey) => ReactNode;
  onSubmit: FormSubmit;
}

/** One scrolling page of items with a "提交" button that is active while the form is complete. */
export function CompletedForm({ formKey, contentBuilder, onSubmit }: CompletedFormProps) {
  const [controller] = useState(() => new FormPageController(onSubmit));
  // Runs after each render because the controller is created once and would otherwise keep the
  // first render's callback.
  useLayoutEffect(() => {
    controller.setCallbacks(onSubmit);
  });
  const complete = useCompletion(controller);
  const keyboardUp = useKeyboardUp();
  // StrictMode runs effect, cleanup and effect again on one controller. Without resume, the
  // dispose in between would leave it silent and the button would not follow completion.
  useEffect(() => {
    controller.resume();
    return () => controller.dispose();
  }, [controller]);

  return (
    <div className="vl-form-page" data-testid="completed-form">
      <div className="vl-form-scroll">
        <FormScope formKey={formKey} onChanged={() => controller.checkFormCompletion(formKey)}>
          {contentBuilder(formKey)}
        </FormScope>
      </div>
      {!keyboardUp && (
        <div className="vl-form-buttons">
          {/* the state of the last drawing decides, not a change since */}
          <SubmitButton text="提交" active={complete} onTap={() => (complete ? controller.submit(formKey) : null)} />
        </div>
      )}
    </div>
  );
}
