/**
 * Every stylesheet a page loads stays in the document, so a class that is the subject of an unscoped
 * rule (a selector of one compound, like `.tw-foo` or `.tw-foo.on:hover`, where `.on` only qualifies it) in two stylesheets lets the
 * one loaded last restyle the other's page. Overrides scoped under another class (`.tw-page .tw-foo`)
 * are fine.
 *   tsx scripts/css_collisions.ts <dir>
 * Exits 1 and names each class with the stylesheets that own it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** The classes that are subjects of unscoped rules in one stylesheet's text. */
export function unscopedClasses(css: string): Set<string> {
  const out = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, '""');
  // depth of each open brace: rules hold declarations, at-rules such as @media hold rules
  const stack: ('rule' | 'group' | 'skip')[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === ';' && stack[stack.length - 1] !== 'rule') start = i + 1;
    else if (ch === '{') {
      const prelude = text.slice(start, i).trim();
      const inSkip = stack.includes('skip') || stack[stack.length - 1] === 'rule';
      if (inSkip) stack.push('skip');
      else if (prelude.startsWith('@')) {
        stack.push(/^@(media|supports|layer|container|document)\b/.test(prelude) ? 'group' : 'skip');
      } else {
        stack.push('rule');
        for (const selector of splitTopLevel(prelude)) for (const c of subjectClasses(selector)) out.add(c);
      }
      start = i + 1;
    } else if (ch === '}') {
      stack.pop();
      start = i + 1;
    }
  }
  return out;
}

/** Commas outside parentheses split a selector list. */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(') depth++;
    else if (list[i] === ')') depth--;
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(list.slice(from));
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** The classes of a selector made of one compound; none for a scoped (combinator) selector. */
function subjectClasses(selector: string): string[] {
  // the insides of :not(), :is(), :where() … say nothing about which element the rule styles
  let flat = '';
  let depth = 0;
  for (const ch of selector) {
    if (ch === '(') depth++;
    if (depth === 0) flat += ch;
    if (ch === ')') depth--;
  }
  flat = flat.replace(/\[[^\]]*\]/g, '[]');
  if (/[\s>+~]/.test(flat.trim())) return [];
  // in `.tw-btn.on` the first class names the element and `.on` is its modifier
  const first = /\.(-?[_a-zA-Z][\w-]*)/.exec(flat);
  return first?.[1] ? [first[1]] : [];
}

export interface Collision {
  className: string;
  files: string[];
}

/** Classes owned unscoped by more than one of the given stylesheets. */
export function findCollisions(sheets: { file: string; css: string }[]): Collision[] {
  const owners = new Map<string, string[]>();
  for (const { file, css } of sheets)
    for (const c of unscopedClasses(css)) owners.set(c, [...(owners.get(c) ?? []), file]);
  return [...owners]
    .filter(([, files]) => files.length > 1)
    .map(([className, files]) => ({ className, files }))
    .sort((a, b) => a.className.localeCompare(b.className));
}

function cssFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) cssFiles(p, out);
    else if (name.endsWith('.css') && !name.endsWith('.module.css')) out.push(p);
  }
  return out.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = resolve(process.argv[2] ?? 'app/src');
  const collisions = findCollisions(cssFiles(dir).map((file) => ({ file, css: readFileSync(file, 'utf8') })));
  for (const c of collisions)
    process.stderr.write(
      `.${c.className} is styled unscoped in ${c.files.map((f) => relative(process.cwd(), f)).join(', ')}\n`,
    );
  if (collisions.length) {
    process.stderr.write(
      `${collisions.length} class name(s) owned by two stylesheets: rename one, or scope it under its page's class\n`,
    );
    process.exitCode = 1;
  }
}
