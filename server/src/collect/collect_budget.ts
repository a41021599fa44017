import fs from 'node:fs';
import path from 'node:path';
import { MIB } from '../common/upload_keys.js';
import type { App } from '../app_type.js';
import { collectStore, type CollectStore, type KindStep } from './collect_store.js';

const DAY_MS = 24 * 3600_000;
/** Batches a write prunes at once when over a bound: each takes about one write's worth or more. */
const STEPS_PER_WRITE = 8;
/** How often an idle server looks for records past their age. */
const AGE_CHECK_MS = 3600_000;
/** How often each kind of operator line is printed at most; the lines in between are counted. */
const LINE_EVERY_MS = 60_000;

/** The folder of the uploaded client logs, one folder per user. */
export const logsDir = (app: App) => path.join(app.settings.dataDir, 'logs');

/** Enters the log files written before they were counted, once: the start reads the folder then. */
function enterOldLogs(app: App, store: CollectStore) {
  if (store.logsEntered()) return;
  const dir = logsDir(app);
  const found: { uid: number; file: string; bytes: number; at: number }[] = [];
  const folders = fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : [];
  for (const uid of folders.filter((f) => f.isDirectory() && /^[0-9]{1,18}$/.test(f.name)).map((f) => f.name)) {
    for (const name of fs.readdirSync(path.join(dir, uid))) {
      const stat = fs.statSync(path.join(dir, uid, name), { throwIfNoEntry: false });
      if (stat?.isFile()) found.push({ uid: Number(uid), file: `${uid}/${name}`, bytes: stat.size, at: stat.mtimeMs });
    }
  }
  // oldest first, as their ids then say
  found.sort((a, b) => a.at - b.at);
  app.tx(() => {
    for (const f of found) store.log.run(f.uid, f.file, f.bytes, Math.floor(f.at));
    store.markLogsEntered();
  });
}

/**
 * An operator line at most once a minute: a fault that repeats at every write would flood the log.
 * The lines held back are counted, and the next one printed says how many.
 */
function everyMinute(app: App) {
  let printedAt = -Infinity;
  let held = 0;
  return (line: string) => {
    const now = app.now();
    // a clock set back does not silence the line
    if (now - printedAt < LINE_EVERY_MS && now >= printedAt) {
      held++;
      return;
    }
    app.operatorLine(held ? `${line} (and ${held} more since the last such line)` : line);
    printedAt = now;
    held = 0;
  };
}

/**
 * Keeps what the collection routes receive within `collect.maxMib` and `collect.maxDays`, in two
 * shares of the bytes: what anyone can send (analytics events, with or without an account, and crash
 * reports without one) holds at most half, its oldest going first; members' crash reports and logs
 * hold the rest, and the member holding most there loses their oldest first, so that nobody's
 * flood pushes out another member's few. Pruning takes one small batch per turn of the event loop, on
 * the server's own connection. The bytes kept are running totals the triggers of the tables keep, so
 * a check after each write reads one row.
 */
export function collectBudget(app: App) {
  // a server command beside the running server leaves its records and files to it
  if (!app.serving) return { written() {} };
  const store = app.stores.get(collectStore);
  const maxBytes = app.settings.collect.maxMib * MIB;
  const anonymousMax = Math.floor(maxBytes / 2);
  const membersMax = maxBytes - anonymousMax;
  // pruning for size goes a little below each bound, so that it does not start again at each write
  const low = (bound: number) => bound - Math.floor(bound / 64);
  const maxAgeMs = app.settings.collect.maxDays * DAY_MS;
  const stopped = everyMinute(app);
  const notRemoved = everyMinute(app);
  let running = false;
  let anonymousSizing = false;
  let membersSizing = false;

  /** The kinds' oldest, oldest first. */
  const headsOf = (kinds: KindStep[]) =>
    kinds
      .map((k) => ({ ...k, at: k.kind.oldest() }))
      .filter((h): h is typeof h & { at: number } => h.at !== undefined)
      .sort((a, b) => a.at - b.at);

  /** One batch of the oldest of `kinds`, none received after `limit`: the log files it leaves to remove, undefined when there is none. */
  function pruneOldest(kinds: KindStep[], limit: number | undefined): string[] | undefined {
    const [first, second] = headsOf(kinds);
    if (!first || (limit !== undefined && first.at > limit)) return undefined;
    // no further than the next kind's oldest, so the kinds go in the order they came
    const upTo = Math.min(second?.at ?? Number.MAX_SAFE_INTEGER, limit ?? Number.MAX_SAFE_INTEGER);
    return app.tx(() => first.kind.prune(first.rows, upTo));
  }

  /** One batch of whatever is over its bound: past its age first, then each share over its part. */
  function batch(): string[] | undefined {
    const aged = pruneOldest(store.kinds, app.now() - maxAgeMs - 1);
    if (aged) return aged;
    const { anonymous, members } = store.shares();
    if (anonymousSizing && anonymous <= low(anonymousMax)) anonymousSizing = false;
    if (membersSizing && members <= low(membersMax)) membersSizing = false;
    if (anonymousSizing) {
      const files = pruneOldest(store.anonymousKinds, undefined);
      if (files) return files;
      anonymousSizing = false;
    }
    if (membersSizing) {
      const files = app.tx(() => store.pruneBiggestHolder(50, members - low(membersMax)));
      if (files) return files;
      membersSizing = false;
    }
    return undefined;
  }

  /** One batch; false when nothing is over its bound. */
  function step(): boolean {
    const files = batch();
    for (const f of files ?? [])
      fs.promises.rm(path.join(logsDir(app), f), { force: true }).catch((e: unknown) => {
        notRemoved(`[collect] log ${f} not removed: ${e instanceof Error ? e.message : String(e)}`);
      });
    return files !== undefined;
  }

  /** A step, its fault logged and taken as nothing more to do: the next write tries again. */
  function tryStep() {
    try {
      return app.db.open && step();
    } catch (e) {
      stopped(`[collect] pruning stopped: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  function turn() {
    if (tryStep()) setImmediate(turn);
    else running = false;
  }

  const pastAge = () => store.kinds.some((k) => (k.kind.oldest() ?? Infinity) < app.now() - maxAgeMs);

  /**
   * After a write: prunes when a share is over its part or the oldest record over its age. A few
   * batches at once, so that pruning keeps up with writes however many a turn of the loop brings;
   * the rest turn by turn.
   */
  function written() {
    const { anonymous, members } = store.shares();
    if (anonymous > anonymousMax) anonymousSizing = true;
    if (members > membersMax) membersSizing = true;
    if (!anonymousSizing && !membersSizing && !pastAge()) return;
    let more = true;
    for (let i = 0; i < STEPS_PER_WRITE && more; i++) more = tryStep();
    if (more && !running) {
      running = true;
      setImmediate(turn);
    }
  }

  enterOldLogs(app, store);
  const timer = setInterval(written, AGE_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  written();
  return { written };
}
