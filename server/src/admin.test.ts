import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand, terminalText } from './admin.js';
import type { App } from './app_type.js';
import { auditStore } from './places/audit_store.js';
import { bugStore } from './sop/bug_store.js';
import { testApp, testPlace, testUser } from './test_support.js';

let app: App;
afterEach(async () => app?.close());

// what a writer could hide in a text: a screen clear, a window title, a C1 escape, a line of its own
const EVIL = '\x1b[2J\x1b]0;root\x07好\x9b31m看\x00\r\n进度: 已完成\t\x7f!';
const CONTROL = /[\p{Cc}]/u;

describe('the admin commands print what users wrote without control characters', () => {
  it.each([
    ['bug-show', (id: number) => ['bug-show', String(id)], 13],
    ['bug-list', () => ['bug-list'], 1],
    ['feedback-list', () => ['feedback-list'], 1],
  ])('%s', async (_n, argv, lines) => {
    app = await testApp();
    const u = testUser(app);
    const bug = app.stores
      .get(bugStore)
      .submit(u.id, { biz: 'lantu', category: EVIL, date: EVIL, desc: EVIL, resources: [] }, EVIL, EVIL, app.now());
    app.stores.get(auditStore).addFeedback(testPlace(app, { name: EVIL }), u.id, EVIL, EVIL, app.now());

    const out = runAdminCommand(app, argv(bug));
    // the command's own line and field breaks stay, and nothing of the text adds one
    expect(out.split('\n')).toHaveLength(lines);
    for (const line of out.split('\n')) expect(line.split('\t').some((f) => CONTROL.test(f))).toBe(false);
    expect(out).toContain('root好31m看 进度: 已完成 !');
  });

  it('keeps line breaks and tabs of the output itself, and nothing else below a space', () => {
    expect(terminalText('a\tb\nc\x1b[0m\x07\x9bd\r')).toBe('a\tb\nc[0md');
  });
});
