// Every picture (and other bundled file) the app's source names must ship under app/public: a missing
// one is a broken image on a screen that no other test looks at. The sources, style sheets included,
// are read as text, so no screen module is loaded.
import fs from 'node:fs';

const CODE = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!../test-setup.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
// the tests import style sheets as empty text, so these are read from the disk (keys only: never loaded)
const SHEETS = Object.fromEntries(
  Object.keys(import.meta.glob('../**/*.css', { query: '?url' })).map((k) => [
    k,
    fs.readFileSync(new URL(k, import.meta.url), 'utf8'),
  ]),
);
const SOURCES: Record<string, string> = { ...CODE, ...SHEETS };
// keys only: the files are never loaded
const SHIPPED = new Set(
  Object.keys(import.meta.glob('../../public/assets/**/*', { query: '?url' })).map((k) =>
    k.replace(/^(\.\.\/)+public\//, ''),
  ),
);

const srcPath = (key: string) => new URL(key, 'file:///app/src/res/').pathname.slice(1);
const source = Object.fromEntries(Object.entries(SOURCES).map(([k, v]) => [srcPath(k), v]));
const read = (file: string) => {
  const text = source[file];
  if (text === undefined) throw new Error(`${file} is not among the sources`);
  return text;
};
const shipped = (p: string) => SHIPPED.has(p.replace(/^\//, ''));

// a bundled path: "assets/<folder>/…", with or without the leading "/", its parts possibly `${…}`
const PATH = String.raw`\/?assets\/[\w-]+\/(?:[\w./-]|\$\{[^}]*\})*`;
/** Quoted in code or a style sheet ('…', "…", `…`), or bare inside a style sheet's url(…). */
const PATH_FORMS = new RegExp(String.raw`(['"\x60])(${PATH})\1|url\(\s*(${PATH})\s*\)`, 'g');

const pathsIn = (text: string) => [...text.matchAll(PATH_FORMS)].map((m) => (m[2] ?? m[3])!);

/** Every bundled path in the sources: a file, a folder the code appends to, or a template. */
function pictureStrings(): { file: string; text: string }[] {
  return Object.entries(source).flatMap(([file, text]) => pathsIn(text).map((p) => ({ file, text: p })));
}
const isComputed = (s: string) => s.includes('${') || s.endsWith('/');

/** The quoted words of the first match of `block` (its first group) in a source. */
function wordsIn(text: string, block: RegExp, word = /'([^']*)'/g): string[] {
  const body = block.exec(text)?.[1];
  if (body === undefined) throw new Error(`${String(block)} not found`);
  return [...body.matchAll(word)].map((m) => m[1]!);
}

/** A template's names: each `${expr}` replaced by each of its values in turn. */
function expand(template: string, values: Record<string, readonly string[]>): string[] {
  const m = /\$\{([^}]*)\}/.exec(template);
  if (!m) return [template];
  const options = values[m[1]!];
  if (!options) throw new Error(`no values for \${${m[1]}} in ${template}`);
  return options.flatMap((v) => expand(template.replace(m[0], v), values));
}

/** The names a folder constant gives: `NAME + 'x'` and `${NAME}…` templates in its own file. */
function underFolder(text: string, folder: string, values: Record<string, readonly string[]>): string[] {
  const name = new RegExp(`const (\\w+) = '${folder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}'`).exec(text)?.[1];
  if (!name) throw new Error(`no constant holds ${folder}`);
  const plain = [...text.matchAll(new RegExp(`${name} \\+ '([^']+)'`, 'g'))].map((m) => folder + m[1]);
  const templated = [...text.matchAll(new RegExp(`\`\\$\\{${name}\\}([^\`]+)\``, 'g'))].flatMap((m) =>
    expand(folder + m[1], values),
  );
  return [...plain, ...templated];
}

const IMAGE_UTILS = 'app/src/widget/image/image_utils.ts';
const weatherFiles = (src: string) =>
  wordsIn(src, /const WEATHER_KINDS = \[([\s\S]*?)\] as const/, /\['\w+', '(\w+)'\]/g);
const all = /([\s\S]*)/;

// how each computed name of the sources expands, with its values read from that source's own tables
// (a text ending in "/" is a folder constant the file appends names to)
const COMPUTED: { file: string; text: string; values: (src: string) => Record<string, readonly string[]> }[] = [
  {
    file: IMAGE_UTILS,
    text: 'assets/images/weather/icon_weather_${f}_s.webp',
    values: (src) => ({ f: weatherFiles(src) }),
  },
  {
    file: IMAGE_UTILS,
    text: 'assets/images/weather/icon_weather_${f}_l.webp',
    values: (src) => ({ f: weatherFiles(src) }),
  },
  {
    file: 'app/src/domain/trip/todo_weather_bean.ts',
    text: 'assets/images/weather/icon_weather_${FILES[i]}_${size}.webp',
    values: (src) => ({
      'FILES[i]': wordsIn(src, /const FILES = \[([^\]]*)\]/),
      size: wordsIn(src, all, /weatherTable\('(\w+)'\)/g),
    }),
  },
  {
    file: 'app/src/domain/trip/location_type.ts',
    text: 'assets/images/recommend/icon_loc_type_${name}.webp',
    values: (src) => ({ name: wordsIn(src, /const ROWS[^=]*= \[([\s\S]*?)\n\];/, /\[LocationType\.\w+, '(\w+)'/g) }),
  },
  {
    file: 'app/src/business/main_navigator_screen/bottom_navigator.ts',
    text: '/assets/images/home/',
    values: () => ({
      'item.type': wordsIn(read('app/src/service/app_events.ts'), /enum BottomNavigatorType \{([^}]*)\}/),
      "selected ? 's' : 'n'": ['s', 'n'],
    }),
  },
  {
    file: 'app/src/widget/form/form_items/tag/vl_sex.tsx',
    text: 'assets/images/${name}.webp',
    values: (src) => ({ name: wordsIn(src, all, /icon\('(\w+)'\)/g) }),
  },
  {
    file: 'app/src/business/mine/sleep/guide_pictures.ts',
    text: 'assets/images/mine/sleep/${guideBrand(brand)}.webp',
    values: (src) => ({ 'guideBrand(brand)': [...wordsIn(src, /const BRANDS = \[([^\]]*)\]/), 'hw'] }),
  },
  {
    file: 'app/src/business/mine/sleep/guide_pictures.ts',
    text: 'assets/images/mine/location/${guideBrand(brand)}_${first ? 0 : 1}.webp',
    values: (src) => ({
      'guideBrand(brand)': [...wordsIn(src, /const BRANDS = \[([^\]]*)\]/), 'hw'],
      'first ? 0 : 1': ['0', '1'],
    }),
  },
];

describe('bundled pictures', () => {
  test('style sheets are read with their text', () => {
    expect(Object.keys(SHEETS).length).toBeGreaterThan(0);
    expect(pathsIn(read('app/src/business/activity/screen/plan/plan_detail.css')).length).toBeGreaterThan(0);
  });

  test.each([
    ["const A = 'assets/images/im/a.webp';", 'assets/images/im/a.webp'],
    ['<img src="/assets/images/a.webp" />', '/assets/images/a.webp'],
    ['const B = `assets/images/w/${f}_s.webp`;', 'assets/images/w/${f}_s.webp'],
    ["const DIR = '/assets/images/home/';", '/assets/images/home/'],
    ["fetch('/assets/json/city.json')", '/assets/json/city.json'],
    ['.x { background: url(/assets/images/a.webp) center; }', '/assets/images/a.webp'],
    [".x { background: url('/assets/images/plan/a.webp') no-repeat; }", '/assets/images/plan/a.webp'],
    ['.x { mask: url( "assets/images/a.webp" ); }', 'assets/images/a.webp'],
    ["<div style={{ background: 'url(/assets/images/a.webp) center' }} />", '/assets/images/a.webp'],
  ])('finds the path in %s', (text, path) => {
    expect(pathsIn(text)).toEqual([path]);
  });

  test('every picture path written out in the source ships under app/public', () => {
    const literal = pictureStrings().filter((s) => !isComputed(s.text));
    expect(literal.length).toBeGreaterThan(0);
    expect(literal.filter((s) => !shipped(s.text)).map((s) => `${s.file}: ${s.text}`)).toEqual([]);
  });

  test('every computed picture name in the source is expanded below', () => {
    const known = new Set(COMPUTED.map((c) => `${c.file}: ${c.text}`));
    const computed = pictureStrings().filter((s) => isComputed(s.text));
    expect(computed.map((s) => `${s.file}: ${s.text}`).filter((k) => !known.has(k))).toEqual([]);
  });

  test.each(COMPUTED)('$file: every name of $text ships', ({ file, text, values }) => {
    const src = read(file);
    expect(src.includes(text), `${file} no longer holds ${text}`).toBe(true);
    const names = text.endsWith('/') ? underFolder(src, text, values(src)) : expand(text, values(src));
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => !shipped(n))).toEqual([]);
  });
});
