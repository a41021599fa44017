import { Fragment, useState, type ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { backButtonWidget, gradientBG } from '../../../widget/simple_common';

export interface StepItem<T> {
  title: string;
  builder: (data: T) => ReactNode;
}

export interface StepperPageProps<T> {
  steps: readonly StepItem<T>[];
  onPageChanged: (index: number) => void;
  currentStep: number;
  data: T;
}

const dark = '#333333';

/** A frame of numbered steps; the owner moves it by rebuilding it with another step. */
export function StepperPage<T>({ steps, onPageChanged, currentStep, data }: StepperPageProps<T>) {
  // the owner changes the same data in place
  const [currentData] = useState(data);
  const [reached, setReached] = useState<readonly number[]>([currentStep]);
  const built = reached.includes(currentStep) ? reached : [...reached, currentStep];
  if (built !== reached) setReached(built);

  return (
    <div style={{ position: 'relative', minHeight: '100%', background: '#F9F9FA' }} data-testid="stepper-page">
      {gradientBG()}
      <div style={{ position: 'relative', height: 'calc(env(safe-area-inset-top, 0px) + 16px)' }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', padding: '0 60px 20px 20px' }}>
        <Clickable onTap={() => kAppRouter.pop()}>
          <div role="button" aria-label="返回" data-testid="stepper-back">
            {backButtonWidget()}
          </div>
        </Clickable>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {steps.map((_, i) => (
            <Fragment key={i}>
              <div
                data-testid="step-circle"
                data-active={i <= currentStep}
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  background: i <= currentStep ? dark : '#E0E1EA',
                  color: '#FFFFFF',
                  fontSize: 12,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </div>
              {i < steps.length - 1 && (
                <div
                  data-testid="step-line"
                  data-active={i < currentStep}
                  style={{ width: 60, height: 2, background: i < currentStep ? dark : '#E0E2EB' }}
                />
              )}
            </Fragment>
          ))}
        </div>
      </div>
      <div
        data-testid="stepper-title"
        style={{ position: 'relative', fontSize: 17, color: dark, padding: '0 16px', marginBottom: 20 }}
      >
        {steps[currentStep]?.title}
      </div>
      <div style={{ position: 'relative', overflow: 'hidden' }}>
        <div
          data-testid="stepper-pages"
          style={{
            display: 'flex',
            width: `${steps.length * 100}%`,
            transform: `translateX(-${(currentStep * 100) / steps.length}%)`,
            transition: 'transform 300ms ease-in-out',
          }}
          onTransitionEnd={(e) => {
            if (e.target !== e.currentTarget) return;
            onPageChanged(currentStep);
          }}
        >
          {steps.map((s, i) => (
            <div
              key={i}
              data-testid={`stepper-page-${i}`}
              aria-hidden={i !== currentStep}
              style={{ width: `${100 / steps.length}%` }}
            >
              {built.includes(i) ? s.builder(currentData) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
