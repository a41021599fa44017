import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_INVALID_SESSION } from '../../wire/envelope.js';
import { API_DOC_COMMAND, API_DOC_FILE, apiDocument } from './api_doc.js';
import type { App } from './app_type.js';
import { testApp } from './test_support.js';

type Operation = { security?: Record<string, string[]>[] };
type Doc = { paths: Record<string, Record<string, Operation>> };

let doc: Doc;
beforeAll(async () => {
  doc = (await apiDocument()) as Doc;
});

function operations(d: Doc): Map<string, string> {
  const out = new Map<string, string>();
  for (const [url, ops] of Object.entries(d.paths)) {
    for (const [method, op] of Object.entries(ops)) out.set(`${method.toUpperCase()} ${url}`, JSON.stringify(op));
  }
  return out;
}

describe('the checked-in API reference', () => {
  it('is the one the routes generate', () => {
    const text = JSON.stringify(doc, null, 2) + '\n';
    const committed = fs.readFileSync(new URL(`../../${API_DOC_FILE}`, import.meta.url), 'utf8');
    if (text === committed) return;
    const now = operations(doc);
    const then = operations(JSON.parse(committed) as Doc);
    const changed = [...new Set([...now.keys(), ...then.keys()])].filter((k) => now.get(k) !== then.get(k));
    expect.fail(
      `${API_DOC_FILE} is out of date (run \`${API_DOC_COMMAND}\` and commit it); ` +
        `operations that differ: ${changed.slice(0, 20).join(', ') || '(none: only the document around them)'}` +
        (changed.length > 20 ? ` and ${changed.length - 20} more` : ''),
    );
  });
});

describe('access as the document states it', () => {
  let app: App;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(async () => app?.close());

  it('every operation: bearer-only ones refuse a call without a token, the others take it', async () => {
    const wrong: string[] = [];
    for (const [url, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const security = JSON.stringify(op.security);
        expect(['[{"bearerAuth":[]}]', '[{},{"bearerAuth":[]}]', '[]'], `${method} ${url}`).toContain(security);
        const res = await app.inject({
          method: method.toUpperCase() as 'GET',
          url: url.replace(/\{\*\}/g, 'x').replace(/\{[^}]+\}/g, '1'),
        });
        const refused = res.body.startsWith('{') && res.json<{ code?: number }>().code === CODE_INVALID_SESSION;
        if (refused !== (security === '[{"bearerAuth":[]}]')) wrong.push(`${method} ${url} ${security}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('marks the sockets, which sign in on their own, as outside the bearer scheme', () => {
    expect(doc.paths['/im']?.get?.security).toEqual([]);
    expect(doc.paths['/mqtt']?.get?.security).toEqual([]);
    expect(doc.paths['/collect/events']?.post?.security).toEqual([{}, { bearerAuth: [] }]);
  });
});
