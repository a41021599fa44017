/**
 * Finds circles among the static imports of a source tree.
 *   tsx scripts/import_cycles.ts <dir> [--types] [--group=<depth>]
 * --types counts `import type` too; --group=N collapses files to their first N folders under <dir>
 * (so --group=2 on app/src finds circles between features). Exits 1 when any circle is found.
 * Dynamic `import()` is lazy and does not count.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface CycleOptions {
  /** Count type-only imports as edges. */
  types?: boolean;
  /** Collapse each file to its first N path segments under the root (0: files themselves). */
  group?: number;
}

const EXTS = ['.ts', '.tsx', '.mts'];

export function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sourceFiles(p, out);
    else if (EXTS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') && !/\.(test|bench|e2e)\.tsx?$/.test(name))
      out.push(p);
  }
  return out;
}

export function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec.replace(/\.(m?js|jsx)$/, ''));
  for (const c of [...EXTS.map((e) => base + e), ...EXTS.map((e) => join(base, 'index' + e))]) {
    if (existsSync(c)) return c;
  }
  return undefined;
}

/** The static imports of one file: module specifiers, without type-only ones unless asked. */
export function importsOf(file: string, text: string, types: boolean): string[] {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const specs: string[] = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      if (!types && clause) {
        if (clause.isTypeOnly) continue;
        const named = clause.namedBindings;
        const allTypeNames =
          !clause.name &&
          named !== undefined &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly);
        if (allTypeNames) continue;
      }
      if (ts.isStringLiteral(st.moduleSpecifier)) specs.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) {
      if (!types && st.isTypeOnly) continue;
      specs.push(st.moduleSpecifier.text);
    }
  }
  return specs;
}

/** Strongly connected components of more than one node (or a node importing itself), each sorted. */
export function findCycles(edges: Map<string, Set<string>>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || edges.get(v)?.has(v)) out.push(comp.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!idx.has(v)) visit(v);
  return out;
}

export function importCycles(root: string, options: CycleOptions = {}): string[][] {
  const absRoot = resolve(root);
  const node = (file: string): string => {
    const parts = relative(absRoot, file).split(sep);
    if (!options.group) return parts.join('/');
    // a file above the grouping depth stands for its own folder
    return (parts.length > options.group ? parts.slice(0, options.group) : parts.slice(0, -1)).join('/') || '.';
  };
  const edges = new Map<string, Set<string>>();
  for (const file of sourceFiles(absRoot)) {
    const from = node(file);
    if (!edges.has(from)) edges.set(from, new Set());
    for (const spec of importsOf(file, readFileSync(file, 'utf8'), options.types ?? false)) {
      const target = resolveImport(file, spec);
      if (!target || !target.startsWith(absRoot + sep)) continue;
      const to = node(target);
      if (to !== from || !options.group) edges.get(from)!.add(to);
    }
  }
  return findCycles(edges);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  const root = args.find((a) => !a.startsWith('--'));
  if (!root) {
    console.error('usage: tsx scripts/import_cycles.ts <dir> [--types] [--group=N]');
    process.exit(2);
  }
  const group = Number(args.find((a) => a.startsWith('--group='))?.slice(8) ?? 0);
  const cycles = importCycles(root, { types: args.includes('--types'), group });
  for (const c of cycles) console.log(`circle of ${c.length}: ${c.join(' → ')}`);
  if (cycles.length > 0) process.exit(1);
  console.log(`${root}: no import circles`);
}
