import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CustomScroller,
  CustomTextSelectionControls,
  MyTextSelectionToolbar,
  type ClipboardStatusNotifier,
} from './custom_text_selection_controls';

const controls = new CustomTextSelectionControls('#757DFF');

describe('CustomTextSelectionControls geometry (line height 20)', () => {
  it('the handle is 12 wide and line height + 10.5 high', () => {
    expect(controls.getHandleSize(20)).toEqual({ width: 12, height: 30.5 });
  });

  it.each([
    ['left', { x: 6, y: 30.5 }],
    ['right', { x: 6, y: 20 }],
    ['collapsed', { x: 6, y: 25.25 }],
  ] as const)('the %s handle anchors at %o', (type, anchor) => {
    expect(controls.getHandleAnchor(type, 20)).toEqual(anchor);
  });

  it('draws the ball and stem in the handle colour; the end handle turned over; nothing for a cursor', () => {
    render(
      <div>
        {controls.buildHandle('left', 20)}
        {controls.buildHandle('right', 20)}
        {controls.buildHandle('collapsed', 20)}
      </div>,
    );
    const left = screen.getByTestId('selection-handle-left');
    expect(left.querySelector('circle')).toHaveAttribute('fill', '#757DFF');
    expect(left.querySelector('rect')).toHaveAttribute('height', '20');
    expect(screen.getByTestId('selection-handle-right')).toHaveStyle({ transform: 'rotate(180deg)' });
    expect(screen.getByTestId('selection-handle-empty')).toBeEmptyDOMElement();
  });
});

function notifier(): ClipboardStatusNotifier & { listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  return {
    value: 'unknown',
    listeners,
    addListener: (l) => listeners.add(l),
    removeListener: (l) => listeners.delete(l),
  };
}

describe('MyTextSelectionToolbar', () => {
  it('listens to the current notifier only, and stops at removal', () => {
    const a = notifier();
    const b = notifier();
    const { rerender, unmount } = render(<MyTextSelectionToolbar clipboardStatus={a} />);
    expect(a.listeners.size).toBe(1);
    act(() => a.listeners.forEach((l) => l()));
    rerender(<MyTextSelectionToolbar clipboardStatus={b} />);
    expect([a.listeners.size, b.listeners.size]).toEqual([0, 1]);
    unmount();
    expect(b.listeners.size).toBe(0);
  });
});

describe('CustomScroller', () => {
  it('animated scrolling does nothing; jumps move', async () => {
    const el = document.createElement('div');
    const s = new CustomScroller();
    s.attach(el);
    const spy = vi.fn();
    await s.animateTo(300).then(spy);
    expect(spy).toHaveBeenCalled();
    expect(el.scrollTop).toBe(0);
    s.jumpTo(40);
    expect(el.scrollTop).toBe(40);
  });
});
