import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { hashSecret } from '../common/secrets.js';

const DAY = 24 * 3600 * 1000;
export const TOKEN_SLIDE_MS = 30 * DAY;
export const TOKEN_MAX_MS = 180 * DAY;
const PENDING_MS = 10 * 60 * 1000;
const PRUNED_AT_ONCE = 100;
/** How often the serving process looks for sessions ended beside it (a command run against its data). */
export const ENDED_LOOK_MS = 30_000;
// a revoke stamped before a look may commit after it: each look reaches back this far past the last
const LOOK_OVERLAP_MS = 60_000;
/** An ended token's row outlives its end by this, so that the look still finds it. */
export const ENDED_KEPT_MS = 10 * 60_000;

/** A fresh unguessable secret of `bytes` random bytes, base64url. */
export const newSecret = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

/** "Bearer <token>" → the token, or null for a missing or malformed header ("Bearer null" included). */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  if (!m || m[1] === 'null' || m[1] === 'undefined') return null;
  return m[1]!;
}

interface LiveRow {
  user_id: number;
  kind: string;
  expires_at: number;
  max_expires_at: number;
  revoked_at: number | null;
  closed_at: number | null;
}

/** Bearer tokens, with their statements prepared once: the check runs on every signed-in request. */
export class TokenStore {
  private readonly lookup;
  private readonly slide;
  private readonly insert;
  private readonly revokeOne;
  private readonly liveOfUser;
  private readonly revokeUser;
  private readonly prune;
  private readonly endedSince;
  private following: NodeJS.Timeout | null = null;

  constructor(db: Db) {
    this.lookup = db.prepare<[string], LiveRow>(
      'SELECT t.user_id, t.kind, t.expires_at, t.max_expires_at, t.revoked_at, u.closed_at ' +
        'FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    );
    this.slide = db.prepare<[number, string]>('UPDATE tokens SET expires_at = ? WHERE hash = ?');
    this.insert = db.prepare<[string, number, string, number, number, number]>(
      'INSERT INTO tokens (hash, user_id, kind, created_at, expires_at, max_expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // a revoked token ends then as well, so one look at the expiry finds every ended row
    this.revokeOne = db.prepare<[number, number, string]>(
      'UPDATE tokens SET revoked_at = ?, expires_at = MIN(expires_at, ?) WHERE hash = ? AND revoked_at IS NULL',
    );
    this.liveOfUser = db.prepare<[number], { hash: string }>(
      'SELECT hash FROM tokens WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.revokeUser = db.prepare<[number, number, number]>(
      'UPDATE tokens SET revoked_at = ?, expires_at = MIN(expires_at, ?) WHERE user_id = ? AND revoked_at IS NULL',
    );
    // each issue drops more ended rows than it adds live ones, and never waits on a long delete
    this.prune = db.prepare<[number]>(
      `DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE expires_at <= ? LIMIT ${PRUNED_AT_ONCE})`,
    );
    this.endedSince = db.prepare<[number], { hash: string }>(
      'SELECT hash FROM tokens WHERE expires_at > ? AND revoked_at IS NOT NULL',
    );
  }

  /** Issues a fresh bearer token for the user; only its hash is kept. */
  issue(userId: number, kind: 'app' | 'pending', now: number): string {
    this.prune.run(now - ENDED_KEPT_MS);
    const token = newSecret();
    const ttl = kind === 'pending' ? PENDING_MS : TOKEN_SLIDE_MS;
    this.insert.run(hashSecret(token), userId, kind, now, now + ttl, now + (kind === 'pending' ? ttl : TOKEN_MAX_MS));
    return token;
  }

  /** The user of a live app token, sliding its expiry; null when unknown, expired, revoked or pending. */
  resolve(token: string, now: number): number | null {
    const hash = hashSecret(token);
    const row = this.lookup.get(hash);
    if (!row || row.revoked_at !== null || row.kind !== 'app' || row.expires_at <= now || row.closed_at !== null)
      return null;
    const next = Math.min(now + TOKEN_SLIDE_MS, row.max_expires_at);
    // write only when the expiry moves by more than a minute, to keep reads cheap
    if (next - row.expires_at > 60_000) this.slide.run(next, hash);
    return row.user_id;
  }

  private readonly revokeListeners: ((hash: string) => void)[] = [];

  /** Told the hash of every token revoked (the chat socket closes that session's connections). */
  onRevoke(listener: (hash: string) => void) {
    this.revokeListeners.push(listener);
  }

  revoke(token: string, now: number) {
    const hash = hashSecret(token);
    this.revokeOne.run(now, now, hash);
    for (const l of this.revokeListeners) l(hash);
  }

  /**
   * Revokes every token of the user; answers a call that tells the listeners, to be made once the
   * surrounding transaction has committed (a rolled-back closure must not drop connections).
   */
  revokeAll(userId: number, now: number): () => void {
    const hashes = this.liveOfUser.all(userId).map((r) => r.hash);
    this.revokeUser.run(now, now, userId);
    return () => {
      for (const hash of hashes) for (const l of this.revokeListeners) l(hash);
    };
  }

  /**
   * From now on, every `everyMs`, tells the listeners of the tokens revoked by another process on the
   * same data (a command beside the server), so that the sockets of those sessions end too;
   * `stopFollowing` ends it.
   */
  followRevocations(now: () => number, everyMs = ENDED_LOOK_MS) {
    this.stopFollowing();
    let since = now();
    let told = new Set<string>();
    this.following = setInterval(() => {
      try {
        const at = now();
        const ended = new Set(this.endedSince.all(since - LOOK_OVERLAP_MS).map((r) => r.hash));
        since = at;
        for (const hash of ended) if (!told.has(hash)) for (const l of this.revokeListeners) l(hash);
        told = ended;
      } catch (e) {
        // a failed look is tried again at the next, from the same moment
        process.stderr.write(`[error] revoked sessions ${String((e as Error)?.stack ?? e)}\n`);
      }
    }, everyMs);
    // the look must not keep a process alive that is done otherwise
    this.following.unref();
  }

  stopFollowing() {
    if (this.following) clearInterval(this.following);
    this.following = null;
  }
}

/** The token store; the server's one instance is `app.tokens`, whose revocations reach the sockets. */
export function tokenStore(db: Db): TokenStore {
  return new TokenStore(db);
}

/**
 * A live token for a user, for set-ups outside a request (tests, commands). `now` is the server's
 * clock: the issue also prunes the tokens ended by then.
 */
export const issueToken = (db: Db, userId: number, now: number, kind: 'app' | 'pending' = 'app') =>
  tokenStore(db).issue(userId, kind, now);
