/**
 * Route modules are leaves: only the route list may import a file that registers HTTP routes, so no
 * store, rule or other route file comes to depend on a plugin body.
 *   tsx scripts/route_leaves.ts <dir> [--list=<file under dir>]
 * A route module is a file with a call like `app.get('/path', …)`. Tests may import anything.
 * Exits 1 and names each offending import.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { importsOf, resolveImport, sourceFiles } from './import_cycles.js';

const METHODS = new Set(['get', 'post', 'put', 'patch', 'delete', 'head', 'options', 'all', 'route']);

/** Whether the file registers a route: a method call whose first argument is a path (or a route object with a url). */
export function registersRoutes(file: string, text: string): boolean {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  let found = false;
  const isPath = (e: ts.Expression | undefined): boolean =>
    e !== undefined &&
    (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) || ts.isTemplateExpression(e)) &&
    (ts.isTemplateExpression(e) ? e.head.text : e.text).startsWith('/');
  const visit = (n: ts.Node): void => {
    if (found) return;
    if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && METHODS.has(n.expression.name.text)) {
      const first = n.arguments[0];
      if (isPath(first)) found = true;
      else if (
        n.expression.name.text === 'route' &&
        first !== undefined &&
        ts.isObjectLiteralExpression(first) &&
        first.properties.some(
          (p) => ts.isPropertyAssignment(p) && p.name.getText(sf) === 'url' && isPath(p.initializer),
        )
      )
        found = true;
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

/** Imports of route modules from anywhere but the list, as "importer → route module" (paths under root). */
export function routeImportsOutsideList(root: string, list: string): string[] {
  const absRoot = resolve(root);
  const absList = resolve(absRoot, list);
  const files = sourceFiles(absRoot);
  const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  const routeModules = new Set(files.filter((f) => registersRoutes(f, texts.get(f)!)));
  const out: string[] = [];
  for (const file of files) {
    if (file === absList) continue;
    for (const spec of importsOf(file, texts.get(file)!, true)) {
      const target = resolveImport(file, spec);
      if (target && routeModules.has(target)) out.push(`${relative(absRoot, file)} → ${relative(absRoot, target)}`);
    }
  }
  return out.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  const root = args.find((a) => !a.startsWith('--'));
  if (!root) {
    console.error('usage: tsx scripts/route_leaves.ts <dir> [--list=<file>]');
    process.exit(2);
  }
  const list = args.find((a) => a.startsWith('--list='))?.slice(7) ?? 'route_list.ts';
  const found = routeImportsOutsideList(root, list);
  for (const f of found) console.log(`imports a route module: ${f}`);
  if (found.length > 0) process.exit(1);
  console.log(`${root}: only ${list} imports route modules`);
}
