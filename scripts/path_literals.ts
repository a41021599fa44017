/**
 * The server's paths are written once, in wire/api_paths.ts: the server registers them and the
 * client fills them from there. This finds string and template literals elsewhere that start with
 * one of the back end's path prefixes or name a socket path.
 *   tsx scripts/path_literals.ts <dir>...
 * Test files are not read. Exits 1 and names each literal with its place.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { API, API_PREFIXES, SOCKET_PATHS } from '../wire/api_paths.js';
import { sourceFiles } from './import_cycles.js';

// "/im" is also the chat page's own route, which the client and the push notices name
const PAGE_ROUTES = new Set<string>([API.imSocket]);

/** Whether a literal's text (a template's first part) writes a back-end path. */
export function isBackEndPath(text: string): boolean {
  const path = text.split(/[?#]/)[0]!;
  if (PAGE_ROUTES.has(path)) return false;
  if ((SOCKET_PATHS as readonly string[]).includes(path)) return true;
  return API_PREFIXES.some((p) => (p.endsWith('/') ? text.startsWith(p) : path === p || text.startsWith(p + '/')));
}

export interface PathLiteral {
  line: number;
  text: string;
}

/** The literals of one source file that write a back-end path. */
export function pathLiterals(fileName: string, source: string): PathLiteral[] {
  const src = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: PathLiteral[] = [];
  const visit = (n: ts.Node) => {
    let text: string | null = null;
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) text = n.text;
    // a template is judged by what it starts with
    else if (ts.isTemplateExpression(n)) text = n.head.text;
    if (text !== null && isBackEndPath(text)) {
      found.push({ line: src.getLineAndCharacterOfPosition(n.getStart()).line + 1, text: n.getText() });
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  let count = 0;
  for (const dir of process.argv.slice(2)) {
    for (const file of sourceFiles(resolve(dir))) {
      for (const l of pathLiterals(file, readFileSync(file, 'utf8'))) {
        count++;
        process.stderr.write(`${relative(process.cwd(), file)}:${l.line} writes the back-end path ${l.text}\n`);
      }
    }
  }
  if (count) {
    process.stderr.write(`${count} back-end path(s) written outside wire/api_paths.ts: take them from its API list\n`);
    process.exitCode = 1;
  }
}
