// Sorting 1 000 friends by the short pinyin of their nicknames (mixed Chinese, Latin and special
// names), against a plain `localeCompare` sort of the same names in this run. Goal: within one
// 16 ms frame.
import { appLoader } from './app_loader';
import { medianMs, report } from './measure';

type Sort = typeof import('../app/src/business/friend/vm/friend_sort');

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗';
const GIVEN = '岚途小明华玲强伟芳军静丽敏磊洋勇艳杰娟涛';

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function names(n: number): string[] {
  const r = rng(3);
  const pick = (t: string) => t[Math.floor(r() * t.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const k = i % 10;
    if (k < 6) return pick(SURNAMES) + pick(GIVEN) + (r() < 0.5 ? pick(GIVEN) : '');
    if (k < 8) return `${r() < 0.5 ? 'A' : 'a'}lex${Math.floor(r() * 1000)}`;
    if (k < 9) return `${Math.floor(r() * 10)}号${pick(GIVEN)}`;
    return '';
  });
}

export async function run() {
  const loader = await appLoader();
  try {
    const { loadShortPinyin, sortUserList } = await loader.load<Sort>('/app/src/business/friend/vm/friend_sort.ts');
    const short = await loadShortPinyin();
    const list = names(1000).map((nickname) => ({ nickname }));
    const sortMs = await medianMs(() => sortUserList([...list], short), 15);
    const plainMs = await medianMs(() => [...list].sort((a, b) => a.nickname.localeCompare(b.nickname)), 15);
    report('short-pinyin sort of 1 000 friends (goal 16 ms)', sortMs, 'plain localeCompare sort', plainMs);
  } finally {
    await loader.close();
  }
}
