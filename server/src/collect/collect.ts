import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { forbidden, ok } from '../http/envelope.js';
import { quota, RateLimiter } from '../http/rate_limit.js';
import { redact } from '../http/redact.js';
import { collectStore } from './collect_store.js';
import { collectBudget, logsDir } from './collect_budget.js';
import { callerAddress } from '../http/caller_address.js';
import { API } from '../../../wire/api_paths.js';

const Events = Type.Object({
  device_id: Type.String({ minLength: 1, maxLength: 64 }),
  uid: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  events: Type.Array(
    Type.Object({
      ev: Type.String({ minLength: 1, maxLength: 100 }),
      arg: Type.Optional(Type.Unknown()),
      t: Type.Integer(),
    }),
    { maxItems: 100 },
  ),
});

const Crash = Type.Object({
  device_id: Type.String({ minLength: 1, maxLength: 64 }),
  uid: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  message: Type.String({ maxLength: 2000 }),
  stack: Type.String({ maxLength: 12000 }),
  ua: Type.String({ maxLength: 500 }),
});

const Logs = Type.Object({
  uid: Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,18}$' })]),
  lines: Type.Array(Type.String({ maxLength: 4000 }), { maxItems: 5000 }),
});

const uidOf = (v: number | string | undefined) => {
  const n = typeof v === 'string' ? Number(v) : v;
  return Number.isSafeInteger(n) && n! > 0 ? n! : null;
};

const Done = { 200: EmptyEnvelope };

/** What the routes keep, in two shares of collect.maxMib; collect.maxDays ends each. */
const anyoneKept =
  'within half of collect.maxMib with the other analytics events and the crash reports sent without a session, ' +
  'the oldest going first';
const membersKept =
  "within the other half of collect.maxMib with the signed-in users' other crash reports and logs, " +
  'the user holding most there losing their oldest first';

/** Analytics events, crash reports and uploaded client logs. */
export async function collectRoutes(app: App) {
  const store = app.stores.get(collectStore);
  const budget = collectBudget(app);
  const quotas = app.settings.quotas;
  const eventLimit = new RateLimiter(quotas.eventsPerMinute, 60_000);
  const crashLimit = new RateLimiter(quotas.crashesPerMinute, 60_000);
  const logLimit = new RateLimiter(5, 60_000);
  const logsPerDay = quota(quotas.logUploadsPerDay);
  // the device id is the caller's to pick: the count goes by what it cannot pick
  const callerOf = (req: FastifyRequest) => (req.userId ? `u${req.userId}` : `a${callerAddress(req)}`);

  app.post(
    API.collectEvents,
    {
      config: { open: true },
      bodyLimit: 64 * 1024,
      schema: {
        description:
          'At most quotas.eventsPerMinute batches a minute per signed-in user, else per address, then code 429. ' +
          `Kept ${anyoneKept}, and within collect.maxDays.`,
        body: Events,
        response: Done,
      },
    },
    async (req) => {
      const body = req.body;
      eventLimit.hit(callerOf(req));
      const now = app.now();
      // the user is the token's: an event without a session is anonymous, whatever the body says
      const uid = req.userId || null;
      app.tx(() => {
        for (const e of body.events) store.event.run(body.device_id, uid, e.ev, JSON.stringify(e.arg ?? {}), e.t, now);
      });
      budget.written();
      return ok(null);
    },
  );

  app.post(
    API.collectCrash,
    {
      config: { open: true },
      bodyLimit: 16 * 1024,
      schema: {
        description:
          'At most quotas.crashesPerMinute reports a minute per signed-in user, else per address, then code 429. ' +
          `Kept, with a session, ${membersKept}; without, ${anyoneKept}; and within collect.maxDays.`,
        body: Crash,
        response: Done,
      },
    },
    async (req) => {
      const body = req.body;
      crashLimit.hit(callerOf(req));
      const uid = req.userId || null;
      app.tx(() => store.crash.run(body.device_id, uid, redact(body.message), redact(body.stack), body.ua, app.now()));
      budget.written();
      return ok(null);
    },
  );

  const logsRule =
    'At most 5 uploads a minute and quotas.logUploadsPerDay a day per user, then code 429. ' +
    `Kept ${membersKept}, and within collect.maxDays.`;
  app.post(
    API.collectLogs,
    { bodyLimit: 4 * 1024 * 1024, schema: { description: logsRule, body: Logs, response: Done } },
    async (req) => {
      const body = req.body;
      if (uidOf(body.uid) !== req.userId) throw forbidden('只能上传自己的日志');
      logLimit.hit(req.userId);
      logsPerDay(req.userId);
      const now = app.now();
      // the member's folder and the time for an operator; the random part keeps apart the logs that two
      // tabs or devices of one member send in the same millisecond
      const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
      const name = `${req.userId}/${stamp}-${crypto.randomBytes(8).toString('hex')}.log`;
      const file = path.join(logsDir(app), name);
      const text = body.lines.map(redact).join('\n') + '\n';
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // the row is kept only with its file, and the file never takes the place of another
      app.tx(() => {
        store.log.run(req.userId, name, Buffer.byteLength(text), now);
        try {
          fs.writeFileSync(file, text, { flag: 'wx' });
        } catch (e) {
          // a file begun and not finished is counted nowhere: it goes with its row
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') fs.rmSync(file, { force: true });
          throw e;
        }
      });
      budget.written();
      return ok(null);
    },
  );
}
