/*
 * Draws a form split into steps and ties it to one StepperFormPageController, which owns the
 * current step and one form key per step. The component itself keeps only the list of steps
 * already reached and redraws whenever the controller notifies. A field change runs the completion
 * check on the current step's form, the resulting flag gates the forward button, and a tap there
 * moves on or submits the merged values.
 */
import { Fragment, useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { backButtonWidget, gradientBG } from '../../simple_common';
import { KeepAliveWrapper } from '../../small_views';
import { unfocusCurrent, useKeyboardUp } from '../form_builder/focus_node';
import { FormScope } from '../form_builder/form_scope';
import type { FormKey } from '../form_builder/form_state';
import { SubmitButton, useCompletion } from './completed_form';
import type { FormSubmit } from './form_page_controller';
import { StepperFormPageController } from './stepper_form_page_controller';
import '../form.css';

/** One step of a stepped form; `T` is the caller's model type, carried for typing only. */
export class StepFormItem<T = unknown> {
  declare readonly _model?: T;

  constructor(
    readonly title: string,
    readonly contentBuilder: (formKey: FormKey, formKeys: readonly FormKey[]) => ReactNode,
  ) {}

  /** The step's page body: a kept-alive form scope around the step's items. */
  build(formKey: FormKey, onChanged: () => void, formKeys: readonly FormKey[]): ReactNode {
    return (
      <KeepAliveWrapper
        keepAlive
        child={
          <FormScope formKey={formKey} onChanged={onChanged}>
            {this.contentBuilder(formKey, formKeys)}
          </FormScope>
        }
      />
    );
  }
}

export interface StepperFormPageProps<T> {
  steps: readonly StepFormItem<T>[];
  onStepChanged: (step: number) => void;
  /** The header's back button; the page itself does not close. */
  onBack: () => void;
  onSubmit: FormSubmit;
}

/** A page of numbered steps, one form each, moved through with "上一步", "下一步" and "提交". */
export function StepperFormPage<T>({ steps, onStepChanged, onBack, onSubmit }: StepperFormPageProps<T>) {
  // The initializer runs once per mount, so the controller and its keys outlive redraws. The
  // number of keys is fixed here from `steps.length`: the number of steps must not grow while the
  // page is mounted, because getFormKey throws for an index without a key.
  const [controller] = useState(() => {
    const c = new StepperFormPageController(onStepChanged, onSubmit);
    c.initFormKeys(steps.length);
    return c;
  });
  // There is no dependency list, so this runs after every render and the long-lived controller
  // calls the newest callbacks, not those of the first render.
  useLayoutEffect(() => {
    controller.setCallbacks(onStepChanged, onSubmit);
  });
  // The controller's fields are not React state, so a counter is raised to force a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // pages are built once reached and kept, so an earlier step keeps its values
  const [reached, setReached] = useState<readonly number[]>([0]);
  const complete = useCompletion(controller);
  const keyboardUp = useKeyboardUp();
  const step = controller.currentStep;
  // The step being shown is added even when `reached` does not hold it yet, so its page is part of
  // this render: `[0]` with step 1 gives `[0, 1]`.
  const built = reached.includes(step) ? reached : [...reached, step];

  // The key is read at the time of the call, so the check goes to the step that is current then.
  const checkCurrent = () => controller.checkFormCompletion(controller.currentFormKey);

  useLayoutEffect(() => {
    // `shown` is the last step handled here. A notification that leaves the step alone just
    // redraws, and because `shown` is set before checkCurrent runs, a notification raised by that
    // check does not start another one.
    let shown = controller.currentStep;
    const onUpdate = () => {
      if (controller.currentStep !== shown) {
        shown = controller.currentStep;
        setReached((r) => (r.includes(shown) ? r : [...r, shown]));
        // a step reached for the first time has no form yet: it stays incomplete until a field changes
        checkCurrent();
      }
      redraw();
    };
    controller.addListener(onUpdate);
    return () => controller.removeListener(onUpdate);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useEffect(() => {
    // React's strict mode in development runs the cleanup and then this setup again on the same
    // controller, so each dispose must be followed by a resume.
    controller.resume();
    return () => controller.dispose();
  }, [controller]);

  // With three steps, a tap on steps 0 and 1 calls nextStep and a tap on step 2 submits. The
  // promise is returned to the button's `onTap`.
  const forward = () => {
    if (!complete) return;
    unfocusCurrent();
    return controller.isLastStep ? controller.submit() : controller.nextStep();
  };
  const forwardText = controller.isLastStep ? '提交' : '下一步';

  return (
    <div className="vl-form-page vl-stepper" data-testid="stepper-form">
      {gradientBG()}
      <div className="vl-stepper-header">
        <Clickable onTap={onBack}>
          <div role="button" aria-label="返回" data-testid="stepper-back">
            {backButtonWidget()}
          </div>
        </Clickable>
        <div className="vl-stepper-indicators">
          {steps.map((_, i) => (
            <Fragment key={i}>
              <div className="vl-step-circle" data-testid="step-circle" data-active={i <= step}>
                {i + 1}
              </div>
              {i < steps.length - 1 && <div className="vl-step-line" data-testid="step-line" data-active={i < step} />}
            </Fragment>
          ))}
        </div>
      </div>
      <div className="vl-stepper-title" data-testid="stepper-title">
        {steps[step]?.title}
      </div>
      <div className="vl-stepper-pages">
        {steps.map((item, i) =>
          built.includes(i) ? (
            <div
              key={i}
              className="vl-stepper-page"
              data-testid={`stepper-page-${i}`}
              style={i === step ? undefined : { display: 'none' }}
            >
              {item.build(controller.getFormKey(i), checkCurrent, controller.formKeys)}
              <div className="vl-stepper-page-end" />
            </div>
          ) : null,
        )}
      </div>
      {!keyboardUp && (
        <div className="vl-form-buttons">
          {step > 0 && (
            <Clickable onTap={() => controller.previousStep()}>
              <div className="vl-form-btn vl-form-btn-back" role="button">
                上一步
              </div>
            </Clickable>
          )}
          <SubmitButton text={forwardText} active={complete} onTap={forward} />
        </div>
      )}
    </div>
  );
}
