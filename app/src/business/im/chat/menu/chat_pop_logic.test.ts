import { describe, expect, it } from 'vitest';
import { menuWidth, photoActions, placePop, previewActions, textActions, type PlacementInput } from './chat_pop_logic';
import { movedEnough, selectedText, wordsBetween, NO_SELECTION } from './selection_logic';

const titles = (l: { title: string }[]) => l.map((a) => a.title);

describe('the actions offered', () => {
  const sent = 1_000_000;
  it.each([
    ['own text 119 s old', textActions(true, sent, sent + 119_000), ['复制', '引用', '+清单', '撤回']],
    ['own text 121 s old', textActions(true, sent, sent + 121_000), ['复制', '引用', '+清单']],
    ['own text from the future', textActions(true, sent + 5000, sent), ['复制', '引用', '+清单', '撤回']],
    ['another member’s fresh text', textActions(false, sent, sent), ['复制', '引用', '+清单']],
    ['own photo 119 s old', photoActions(true, sent, sent + 119_000), ['引用', '撤回']],
    ['another member’s photo', photoActions(false, sent, sent), ['引用']],
    ['the text preview', previewActions(), ['复制', '+清单']],
  ])('%s', (_, actions, shown) => {
    expect(titles(actions)).toEqual(shown);
  });

  it.each([
    [3, 187],
    [4, 244],
  ])('%i actions make the bar %i wide', (n, w) => {
    expect(menuWidth(n)).toBe(w);
  });
});

describe('menu placement', () => {
  // U = 141 + 20 + 8 = 169
  const base: PlacementInput = {
    left: 100,
    top: 400,
    width: 150,
    height: 40,
    lowest: 600,
    safeTop: 20,
    screenWidth: 375,
    actions: 3,
    leftAnchored: true,
  };
  it.each([
    ['well below the limit: above', { top: 400 }, { top: 324, above: true }],
    ['just at U + 76: below', { top: 245 }, { top: 285, above: false }],
    ['near the top: below', { top: 180 }, { top: 220, above: false }],
    ['tall bubble past the lowest position: pinned', { top: 200, height: 520 }, { top: 693, above: false }],
  ])('%s', (_, change, want) => {
    const p = placePop({ ...base, ...change });
    expect({ top: p.top, above: p.above }).toEqual(want);
  });

  it.each([
    ['left, centred on the bubble', { left: 100, width: 150, leftAnchored: true }, { inset: 81.5, arrowShift: 0 }],
    ['left, short bubble at the edge', { left: 56, width: 40, leftAnchored: true }, { inset: 20, arrowShift: 37.5 }],
    ['right, room to centre', { left: 200, width: 100, leftAnchored: false }, { inset: 26.5, arrowShift: 0 }],
    ['right, short bubble at the edge', { left: 280, width: 40, leftAnchored: false }, { inset: 20, arrowShift: 38.5 }],
  ])('%s', (_, change, want) => {
    const p = placePop({ ...base, ...change });
    expect({ inset: p.inset, arrowShift: p.arrowShift }).toEqual(want);
  });
});

describe('selection by words', () => {
  const t = '明天一起去大理古城吃饭';
  it.each([
    ['inside one word', 5, 6, '大理'],
    ['over two words', 6, 8, '大理古城'],
    ['backwards', 8, 6, '大理古城'],
    ['past the end', 9, 99, '吃饭'],
    ['latin words', 1, 8, 'hello world'],
  ])('%s', (name, a, b, want) => {
    const text = name === 'latin words' ? 'hello world again' : t;
    expect(selectedText(text, wordsBetween(text, a, b))).toBe(want);
  });

  it('no selection selects nothing; moves under 8 px are ignored', () => {
    expect(selectedText(t, NO_SELECTION)).toBe('');
    expect(movedEnough({ x: 0, y: 0 }, { x: 5, y: 6 })).toBe(false);
    expect(movedEnough({ x: 0, y: 0 }, { x: 8, y: 0 })).toBe(true);
  });
});
