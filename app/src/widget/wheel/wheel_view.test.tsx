import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { WheelView } from './wheel_view';

// a slow draw, as on a loaded machine: the commit outlasts the scheduler's slice, so the effects after it wait
const slow = (i: number) => {
  const end = performance.now() + 1;
  while (performance.now() < end);
  return <span>{i}</span>;
};

function Host() {
  const [index, setIndex] = useState(5);
  return (
    <WheelView
      count={10}
      index={index}
      onIndexChange={setIndex}
      renderItem={slow}
      itemHeight={38}
      height={212}
      testId="w"
    />
  );
}

const wheel = () => document.querySelector('[data-testid="w"]')!;
const up = () => wheel().querySelectorAll('.adm-picker-view-column-accessible-button')[0]!;

describe('WheelView', () => {
  it('keeps a second turn that comes right after the first has been reported', async () => {
    render(<Host />);
    // the second turn lands the moment the first one's index is drawn, before anything else runs
    const seen = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (wheel().getAttribute('data-index') !== '4') return;
        watch.disconnect();
        fireEvent.click(up());
        resolve();
      });
      watch.observe(wheel(), { attributes: true });
    });
    act(() => void fireEvent.click(up()));
    await seen;
    await waitFor(() => expect(wheel().getAttribute('data-index')).toBe('3'), { timeout: 3000 });
  });
});
