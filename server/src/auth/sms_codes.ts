import crypto from 'node:crypto';
import { CODE_SMS_REFUSED } from '../../../wire/envelope.js';
import type { App } from '../app_type.js';
import { TOKEN_MAX_MS, TOKEN_SLIDE_MS } from './tokens.js';
import { hashSecret } from '../common/secrets.js';
import { newFriendCode } from './users.js';
import type { Db } from '../db/index.js';
import type { Stores } from '../db/stores.js';
import { ApiError } from '../http/envelope.js';
import { RateLimiter } from '../http/rate_limit.js';
import { smsGateway } from '../providers/sms.js';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

export const SMS_MAX_TRIES = 5;

export const SMS_RESEND_MS = 60 * 1000;

export const SMS_PER_NUMBER_PER_DAY = 10;

export const SMS_PER_ADDRESS_PER_DAY = 30;

export const SMS_PER_USER_PER_DAY = 10;

const DAY_MS = 24 * 3600 * 1000;

export const PHONE = /^\+861[3-9]\d{9}$/;

// the SMS service refuses with 1000 and a message its client shows
const refuse = (msg: string) => new ApiError(CODE_SMS_REFUSED, msg);

export const WRONG_CODE = '验证码错误或已过期';

export type Purpose = 'login' | 'bind' | 'planner';

// the main API's planner check answers its own codes: a limit is 429, a wrong code 400
const refusal = (purpose: Purpose, msg: string, limit: boolean) =>
  purpose === 'planner' ? new ApiError(limit ? 429 : 400, msg) : refuse(msg);

/** "+8613812345678" → "13812345678", the form kept on the user; a malformed number is refused. */
export function numberOf(phone: string): string {
  if (!PHONE.test(phone)) throw refuse('手机号格式不正确');
  return phone.slice(3);
}

// Codes are hashed under a key of this process: six digits alone would fall to a table at once.
const CODE_KEY = crypto.randomBytes(32);

const codeHash = (key: string, purpose: Purpose, code: string) =>
  crypto.createHmac('sha256', CODE_KEY).update(`${purpose}:${key}:${code}`).digest();

interface CodeRow {
  code_hash: Buffer;
  user_id: number | null;
  expires_at: number;
  tries: number;
}

interface Account {
  id: number;
  nickname: string;
  avatar: string;
  created_at: number;
}

interface PendingRow {
  batch: string;
  user_id: number;
  number: string;
  kind: string;
  expires_at: number;
  revoked_at: number | null;
}

export function smsStore(db: Db) {
  const lastSend = db.prepare<[string], { at: number }>('SELECT MAX(at) AS at FROM sms_sends WHERE number = ?');
  const sendsOfNumber = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE number = ? AND at > ?',
  );
  const sendsOfAddress = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND at > ?',
  );
  const sendsOfUser = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE user_id = ? AND at > ?',
  );
  const dropSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE at <= ?');
  // the codes of numbers never used again; what is left is a few minutes' sends, read whole
  const dropCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');
  const addSend = db.prepare<[string, string, number | null, number]>(
    'INSERT INTO sms_sends (number, address, user_id, at) VALUES (?, ?, ?, ?)',
  );
  const putCode = db.prepare<[string, string, Buffer, number | null, number]>(
    'INSERT OR REPLACE INTO sms_codes (number, purpose, code_hash, user_id, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)',
  );
  const code = db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, user_id, expires_at, tries FROM sms_codes WHERE number = ? AND purpose = ?',
  );
  const tried = db.prepare<[string, string]>('UPDATE sms_codes SET tries = tries + 1 WHERE number = ? AND purpose = ?');
  const dropCode = db.prepare<[string, string]>('DELETE FROM sms_codes WHERE number = ? AND purpose = ?');
  const accounts = db.prepare<[string], Account>(
    'SELECT id, nickname, avatar, created_at FROM users WHERE phone = ? AND closed_at IS NULL ORDER BY id',
  );
  const insertUser = db.prepare<[string, string, string, number]>(
    'INSERT OR IGNORE INTO users (friend_code, nickname, phone, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertIdentity = db.prepare<[string, number, number]>(
    "INSERT OR IGNORE INTO identities (provider, subject, user_id, created_at) VALUES ('phone', ?, ?, ?)",
  );
  const addPending = db.prepare<[string, string, number, string, number]>(
    'INSERT INTO sms_pending (token_hash, batch, user_id, number, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const pending = db.prepare<[string], PendingRow>(
    'SELECT p.batch, p.user_id, p.number, t.kind, t.expires_at, t.revoked_at ' +
      'FROM sms_pending p JOIN tokens t ON t.hash = p.token_hash WHERE p.token_hash = ?',
  );
  const activate = db.prepare<[number, number, string]>(
    "UPDATE tokens SET kind = 'app', expires_at = ?, max_expires_at = ? WHERE hash = ?",
  );
  const revokeSiblings = db.prepare<[number, number, string, string]>(
    'UPDATE tokens SET revoked_at = ?, expires_at = MIN(expires_at, ?) WHERE revoked_at IS NULL AND hash IN ' +
      '(SELECT token_hash FROM sms_pending WHERE batch = ? AND token_hash != ?)',
  );
  const dropBatch = db.prepare<[string]>('DELETE FROM sms_pending WHERE batch = ?');
  const dropStalePending = db.prepare<[number]>('DELETE FROM sms_pending WHERE created_at <= ?');
  const bind = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?');

  return {
    /**
     * Records a send and the new code, or refuses it by the limits. `key` is what the code and the
     * counters are kept under: the number, or for the planner check its keyed hash. Runs in the
     * caller's transaction.
     */
    recordSend(key: string, purpose: Purpose, address: string, userId: number | null, hash: Buffer, now: number) {
      dropSends.run(now - DAY_MS);
      dropCodes.run(now);
      const last = lastSend.get(key)?.at ?? null;
      if (last !== null && now - last < SMS_RESEND_MS) throw refusal(purpose, '发送太频繁，请60秒后再试', true);
      if (sendsOfNumber.get(key, now - DAY_MS)!.n >= SMS_PER_NUMBER_PER_DAY)
        throw refusal(purpose, '发送短信已达10次上限，请24小时后重试', true);
      if (purpose === 'planner') {
        if (sendsOfUser.get(userId ?? 0, now - DAY_MS)!.n >= SMS_PER_USER_PER_DAY)
          throw refusal(purpose, '今日发送次数已达上限，请明天再试', true);
      } else if (sendsOfAddress.get(address, now - DAY_MS)!.n >= SMS_PER_ADDRESS_PER_DAY)
        throw refusal(purpose, '今日发送次数已达上限，请明天再试', true);
      addSend.run(key, address, userId, now);
      putCode.run(key, purpose, hash, userId, now + SMS_CODE_TTL_MS);
    },
    /** Spends a code: true when it matches; a wrong try counts, and the fifth one drops the code. */
    checkCode(key: string, purpose: Purpose, given: string, userId: number | null, now: number): boolean {
      const row = code.get(key, purpose);
      if (!row || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return false;
      const match =
        /^\d{6}$/.test(given) &&
        crypto.timingSafeEqual(row.code_hash, codeHash(key, purpose, given)) &&
        (purpose === 'login' || row.user_id === userId);
      if (match || row.tries + 1 >= SMS_MAX_TRIES) dropCode.run(key, purpose);
      else tried.run(key, purpose);
      return match;
    },
    accounts: (number: string) => accounts.all(number),
    newAccount(number: string, now: number): Account {
      let id = 0;
      const nickname = '旅行者' + crypto.randomInt(1000, 10000);
      for (let tries = 0; id === 0; tries++) {
        if (tries > 20) throw new Error('no free friend code');
        const r = insertUser.run(newFriendCode(), nickname, number, now);
        if (r.changes === 1) id = Number(r.lastInsertRowid);
      }
      insertIdentity.run(number, id, now);
      return { id, nickname, avatar: '', created_at: now };
    },
    addPending(token: string, batch: string, userId: number, number: string, now: number) {
      dropStalePending.run(now - DAY_MS);
      addPending.run(hashSecret(token), batch, userId, number, now);
    },
    pending: (token: string) => pending.get(hashSecret(token)),
    activate(token: string, batch: string, now: number) {
      const hash = hashSecret(token);
      activate.run(now + TOKEN_SLIDE_MS, now + TOKEN_MAX_MS, hash);
      revokeSiblings.run(now, now, batch, hash);
      dropBatch.run(batch);
    },
    bind: (number: string, userId: number) => bind.run(number, userId),
  };
}

/** The one code service of every purpose: sends through the gateway, checks hashed codes. */
export interface SmsCodeService {
  /** Sends a new code to `number`, kept and counted under `key` (the number unless told otherwise). */
  send(purpose: Purpose, number: string, address: string, userId: number | null, key?: string): void;
  /** Spends a code in its own transaction, so a wrong try is counted even though the request fails. */
  verify(purpose: Purpose, key: string, code: string, address: string, userId: number | null): void;
}

/** The code service of one server, `app.stores.get(smsCodeService)`, shared by the families that send codes. */
export function smsCodeService(_db: Db, stores: Stores<App>, app: App): SmsCodeService {
  const store = stores.get(smsStore);
  const gateway = stores.get(smsGateway);
  const checkLimit = new RateLimiter(30, 60_000);
  return {
    send(purpose, number, address, userId, key = number) {
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      app.tx(() => store.recordSend(key, purpose, address, userId, codeHash(key, purpose, code), app.now()));
      gateway.send(number, code);
    },
    verify(purpose, key, code, address, userId) {
      checkLimit.hit(address);
      if (!app.tx(() => store.checkCode(key, purpose, code, userId, app.now())))
        throw refusal(purpose, WRONG_CODE, false);
    },
  };
}
