import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StepperPage, type StepItem } from './stepper_page';

const steps: StepItem<{ n: number }>[] = [
  { title: '第一步', builder: (d) => <span>一 {d.n}</span> },
  { title: '第二步', builder: () => <span>二</span> },
];

const marks = (id: string) => screen.getAllByTestId(id).map((e) => e.getAttribute('data-active'));

describe('the stepper frame', () => {
  it.each([
    [0, ['true', 'false'], ['false'], '第一步'],
    [1, ['true', 'true'], ['true'], '第二步'],
  ])('at step %i: circles %j, line %j, title %s', (step, circles, lines, title) => {
    render(<StepperPage steps={steps} currentStep={step} data={{ n: 1 }} onPageChanged={() => {}} />);
    expect(marks('step-circle')).toEqual(circles);
    expect(marks('step-line')).toEqual(lines);
    expect(screen.getByTestId('stepper-title').textContent).toBe(title);
  });

  it('slides to a new step, builds its page once reached and reports where it settled', () => {
    const settled = vi.fn();
    const data = { n: 1 };
    const view = render(<StepperPage steps={steps} currentStep={0} data={data} onPageChanged={settled} />);
    expect(screen.getByTestId('stepper-page-1').textContent).toBe('');
    view.rerender(<StepperPage steps={steps} currentStep={1} data={{ n: 2 }} onPageChanged={settled} />);
    const pages = screen.getByTestId('stepper-pages');
    expect(pages.style.transform).toBe('translateX(-50%)');
    expect(pages.style.transition).toBe('transform 300ms ease-in-out');
    expect(screen.getByTestId('stepper-page-1').textContent).toBe('二');
    // the data stays the one the frame was made with
    expect(screen.getByTestId('stepper-page-0').textContent).toBe('一 1');
    fireEvent.transitionEnd(pages);
    expect(settled).toHaveBeenCalledWith(1);
  });
});
