import fs from 'node:fs';
import path from 'node:path';
import { MIB } from '../common/upload_keys.js';
import type { App } from '../app_type.js';
import { collectStore, type CollectStore } from './collect_store.js';

const DAY_MS = 24 * 3600_000;
/** Batches a write prunes at once when over a bound: each takes about one write's worth or more. */
const STEPS_PER_WRITE = 8;
/** How often an idle server looks for records past their age. */
const AGE_CHECK_MS = 3600_000;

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
 * Keeps what strangers can send (analytics events, crash reports, uploaded logs) within
 * `collect.maxMib` together and `collect.maxDays`: the oldest go first, one small batch per turn of
 * the event loop, on the server's own connection. The bytes kept are a running total the triggers
 * of the tables keep, so a check after each write reads one row.
 */
export function collectBudget(app: App) {
  // a server command beside the running server leaves its records and files to it
  if (!app.serving) return { written() {} };
  const store = app.stores.get(collectStore);
  const maxBytes = app.settings.collect.maxMib * MIB;
  // pruning for size goes a little below the bound, so that it does not start again at each write
  const lowBytes = maxBytes - Math.floor(maxBytes / 64);
  const maxAgeMs = app.settings.collect.maxDays * DAY_MS;
  let running = false;
  let sizing = false;

  /** One batch of the kind received longest ago; false when nothing is over its bound. */
  function step(): boolean {
    const cutoff = app.now() - maxAgeMs;
    if (sizing && store.total() <= lowBytes) sizing = false;
    const heads = store.kinds
      .map((k) => ({ ...k, at: k.kind.oldest() }))
      .filter((h): h is typeof h & { at: number } => h.at !== undefined)
      .sort((a, b) => a.at - b.at);
    const first = heads[0];
    if (!first || (!sizing && first.at >= cutoff)) return false;
    // no further than the next kind's oldest, so the three go in the order they came
    const next = heads[1]?.at ?? Number.MAX_SAFE_INTEGER;
    const upTo = sizing ? next : Math.min(next, cutoff - 1);
    const files = app.tx(() => first.kind.prune(first.rows, upTo));
    for (const f of files)
      fs.promises.rm(path.join(logsDir(app), f), { force: true }).catch((e: unknown) => {
        app.logLine(`[collect] log ${f} not removed: ${e instanceof Error ? e.message : String(e)}`);
      });
    return true;
  }

  /** A step, its fault logged and taken as nothing more to do: the next write tries again. */
  function tryStep() {
    try {
      return app.db.open && step();
    } catch (e) {
      app.logLine(`[collect] pruning stopped: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  function turn() {
    if (tryStep()) setImmediate(turn);
    else running = false;
  }

  const pastAge = () => store.kinds.some((k) => (k.kind.oldest() ?? Infinity) < app.now() - maxAgeMs);

  /**
   * After a write: prunes when the total is over its bound or the oldest record over its age. A few
   * batches at once, so that pruning keeps up with writes however many a turn of the loop brings;
   * the rest turn by turn.
   */
  function written() {
    if (store.total() > maxBytes) sizing = true;
    else if (!sizing && !pastAge()) return;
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
