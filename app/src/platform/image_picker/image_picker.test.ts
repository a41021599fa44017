import { afterEach, describe, expect, it } from 'vitest';
import { pickFiles } from './image_picker';

const files = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `${i}.png`, { type: 'image/png' }));

/** Answers the chooser that `pickFiles` opens: with files, or by closing it. */
function answer(picked: File[] | 'cancel') {
  const input = document.querySelector<HTMLInputElement>('[data-testid="media-picker-input"]')!;
  if (picked === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return input;
  }
  Object.defineProperty(input, 'files', { value: picked, configurable: true });
  input.dispatchEvent(new Event('change'));
  return input;
}

afterEach(() => document.querySelectorAll('input').forEach((i) => i.remove()));

describe('pickFiles', () => {
  it.each([
    [1, 3, 1, false],
    [6, 8, 6, true],
    [9, 4, 4, true],
    [30, 31, 30, true],
  ])('with at most %d keeps %d picked files down to %d', async (max, picked, kept, multiple) => {
    const done = pickFiles({ max });
    const input = answer(files(picked));
    expect(input.multiple).toBe(multiple);
    expect((await done).map((f) => f.name)).toEqual(files(kept).map((f) => f.name));
    expect(document.querySelector('[data-testid="media-picker-input"]')).toBeNull();
  });

  it('answers [] when the chooser is closed without a choice', async () => {
    const done = pickFiles({ max: 30 });
    answer('cancel');
    expect(await done).toEqual([]);
  });
});
