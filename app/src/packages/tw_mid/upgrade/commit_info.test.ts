/*
 * Pins how the text of a build's commit record becomes a commit log plus a flat list of name and
 * value pairs, and how one value is turned into text. A missing or unusable commit log discards
 * the whole record, while a defect in the lock record costs only the entries.
 */
import { describe, expect, it } from 'vitest';
import { commitInfoFromText, entryText } from './commit_info';

describe('commitInfoFromText', () => {
  it('lists the sdks entries before the packages entries, each in its order', () => {
    // The input names packages before sdks, so the expected order comes from the reader's fixed
    // part order, not from the JSON.
    const text = JSON.stringify({
      gitLog: 'abc123\n修复',
      packageLock: { packages: { react: '18.3.1', axios: '1.22.0' }, sdks: { node: 'v20.20.0' } },
    });
    expect(commitInfoFromText(text)).toEqual({
      gitLog: 'abc123\n修复',
      entries: [
        ['node', 'v20.20.0'],
        ['react', '18.3.1'],
        ['axios', '1.22.0'],
      ],
    });
  });

  it.each([
    ['no file', null],
    ['text that is not JSON', '<!doctype html>'],
    ['a JSON list', '[1]'],
    ['no gitLog', JSON.stringify({ packageLock: { sdks: { node: 'v20' } } })],
  ])('gives "加载失败" and no entries for %s', (_n, text) => {
    expect(commitInfoFromText(text)).toEqual({ gitLog: '加载失败', entries: [] });
  });

  it('keeps the commit when the lock record is missing or holds no maps', () => {
    expect(commitInfoFromText(JSON.stringify({ gitLog: 'c' }))).toEqual({ gitLog: 'c', entries: [] });
    expect(commitInfoFromText(JSON.stringify({ gitLog: 'c', packageLock: { sdks: 'x', packages: [1] } }))).toEqual({
      gitLog: 'c',
      entries: [],
    });
  });

  it('shows a value that is not text in its JSON form', () => {
    expect([entryText('1.0.0'), entryText(3), entryText(null), entryText({ a: 1 })]).toEqual([
      '1.0.0',
      '3',
      'null',
      '{"a":1}',
    ]);
  });
});
