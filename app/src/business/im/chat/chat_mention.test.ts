import { describe, expect, it } from 'vitest';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { isMentionTrigger, MentionState, pushContent } from './chat_mention';

const A = new ItemSimpleUserBean(1, 'A');
const B = new ItemSimpleUserBean(2, 'B');
const C = new ItemSimpleUserBean(3, 'C');

describe('the push content', () => {
  it.each([
    ['fifteen characters go whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['sixteen are cut to fifteen and "..."', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['an emoji counts as one', '👨‍👩‍👧' + '一二三四五六七八九十一二三四', '👨‍👩‍👧一二三四五六七八九十一二三四'],
    ['a cut never splits an emoji', '一二三四五六七八九十一二三四👍🏽😀', '一二三四五六七八九十一二三四👍🏽...'],
    ['a short text goes whole', 'hi', 'hi'],
  ])('%s', (_name, text, expected) => {
    expect(pushContent(text)).toBe(expected);
  });
});

describe('the "@" trigger', () => {
  it.each([
    ['after a letter', 'a@', 2, true],
    ['as the first character', '@', 1, true],
    ['the full-width sign', '你好＠', 3, true],
    ['after a digit (an address)', 'mail1@', 6, false],
    ['after a blank', 'hi @', 4, true],
    ['another character typed', 'a@b', 3, false],
    ['in the middle, cursor after it', 'ab@cd', 3, true],
  ])('%s', (_name, text, cursor, expected) => {
    expect(isMentionTrigger(text, cursor)).toBe(expected);
  });

  it('deletions never open the picker, even when the text then ends in "@"', () => {
    const s = new MentionState();
    expect(s.onInput('a', 1)).toBe(false);
    expect(s.onInput('a@', 2)).toBe(true);
    expect(s.onInput('a@b', 3)).toBe(false);
    expect(s.onInput('a@', 2)).toBe(false);
    expect(s.onInput('', 0)).toBe(false);
    expect(s.onInput('@', 1)).toBe(true);
  });
});

describe('inserting picks', () => {
  it.each([
    ['one pick after "@"', 'hi @', 4, [A], 3, false, 'hi @A '],
    ['two picks read "@A @B "', '@', 1, [A, B], 3, false, '@A @B '],
    ['every member reads "all "', '@', 1, [A, B, C], 3, false, '@all '],
    ['an avatar inserts its own "@"', 'ok ', 3, [B], 3, true, 'ok @B '],
    ['at the cursor, the tail kept', 'x@ y', 2, [A], 3, false, 'x@A  y'],
  ])('%s', (_name, text, cursor, users, members, fromAvatar, expected) => {
    const s = new MentionState();
    s.onInput(text, cursor);
    expect(s.insert(text, users, members, { fromAvatar }).text).toBe(expected);
  });
});

describe('the send check', () => {
  const members = [A, B, C];
  const picked = (...rounds: ItemSimpleUserBean[][]) => {
    const s = new MentionState();
    let text = '';
    for (const users of rounds) {
      text += '@';
      s.onInput(text, text.length);
      text = s.insert(text, users, members.length).text;
    }
    return { s, text };
  };

  it.each([
    ['a pick whose mention stays', [[A]], (t: string) => t, [1]],
    ['a pick deleted from the text', [[A]], () => 'hello', []],
    ['everyone while "@all" stays', [[A, B, C]], (t: string) => t + 'go', [1, 2, 3]],
    ['everyone after "all" was deleted', [[A, B, C]], () => '@ go', []],
    // repeated picks of A in a trip of three are still two users, never "everyone"
    ['A, B, A keeps A and B', [[A], [B], [A]], (t: string) => t, [1, 2]],
    ['A, B, A with B deleted keeps A', [[A], [B], [A]], (t: string) => t.replace('@B ', ''), [1]],
  ])('%s', (_name, rounds, edit, ids) => {
    const { s, text } = picked(...rounds);
    expect(s.usersFor(edit(text), members).map((u) => u.id)).toEqual(ids);
  });

  it('clearing forgets the picks and the flag', () => {
    const { s, text } = picked([A, B, C], [A]);
    s.clear();
    expect(s.usersFor(text, members)).toEqual([]);
    expect(s.hasAny).toBe(false);
  });
});
