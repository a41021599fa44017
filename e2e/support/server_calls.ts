import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../../server/src/auth/tokens.js';
import type { Suite } from './suite.js';

/** A user of the suite's server with a live token, for calls made beside the page. */
export interface Who {
  id: number;
  token: string;
}

/** The user the page signed in under that nickname. */
export function userNamed(suite: Suite, nickname: string): Who {
  const db = suite.server.app.db;
  const row = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE nickname = ?').get(nickname)!;
  return { id: row.id, token: issueToken(db, row.id, suite.server.app.now()) };
}

/** A call to the server as that user; anything but code 200 fails the test with the server's message. */
export async function api<T>(suite: Suite, who: Who, method: 'POST' | 'PATCH', url: string, payload: object) {
  // sent to the host the pages use, so the addresses the server hands out are the ones they load
  const host = new URL(suite.server.origin).host;
  const r = await suite.server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${who.token}`, host },
    payload,
  });
  const body = r.json<{ code: number; msg: string; data: T }>();
  expect(body.code, body.msg).toBe(200);
  return body.data;
}

/** Starts every document of a fixture page signed in as that user, with the server's transport key. */
export async function signedInAs(suite: Suite, page: Page, who: Who) {
  await page.addInitScript(
    ({ pem, session }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__TW_TEST_RSA_PUBLIC_KEY__ = pem;
      w.__TW_TEST_SESSION__ = session;
    },
    { pem: suite.server.app.transportKeys().publicPem, session: { token: who.token, uid: String(who.id) } },
  );
}
