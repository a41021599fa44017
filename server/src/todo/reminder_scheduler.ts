import type { TodoRow, TodoStore } from './todo_store.js';

/** The longest the scheduler sleeps: a reminder stored by another writer is seen within it. */
export const REMINDER_MAX_SLEEP_MS = 30_000;

export interface ReminderClock {
  /** epoch ms */
  now(): number;
}

/**
 * Sends the reminders of to-dos whose `remind_time` has come. It reads the stored rows, so a
 * restart picks up what was due meanwhile; each to-do and time is sent once (`reminded`). It sleeps
 * until the earliest due time (at most REMINDER_MAX_SLEEP_MS) and is woken by `changed`.
 */
export function reminderScheduler(
  clock: ReminderClock,
  store: Pick<TodoStore, 'due' | 'markReminded'>,
  /** the earliest reminder time (Unix seconds) not yet sent, or null */
  earliest: () => number | null,
  tx: <T>(fn: () => T) => T,
  send: (todo: TodoRow) => void,
  onError: (e: unknown) => void = () => {},
) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const next = clock.now.bind(clock);

  /** Sends everything due now; answers the to-dos it sent. */
  const runDue = (): TodoRow[] => {
    const nowSeconds = Math.floor(next() / 1000);
    const sent: TodoRow[] = [];
    for (const todo of store.due(nowSeconds)) {
      try {
        // marked and sent together: a failed send stays due for the next run
        tx(() => {
          send(todo);
          store.markReminded(todo.id, todo.remind_time);
        });
        sent.push(todo);
      } catch (e) {
        onError(e);
      }
    }
    return sent;
  };

  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (stopped) return;
    const at = earliest();
    const wait = at === null ? REMINDER_MAX_SLEEP_MS : Math.max(0, at * 1000 - next());
    timer = setTimeout(tick, Math.min(wait, REMINDER_MAX_SLEEP_MS));
    timer.unref?.();
  };

  const tick = () => {
    try {
      runDue();
    } catch (e) {
      onError(e);
    }
    arm();
  };

  return {
    runDue,
    /** Runs what is due and sleeps until the next one. */
    start: tick,
    /** A to-do's reminder was stored or changed. */
    changed: tick,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export type ReminderScheduler = ReturnType<typeof reminderScheduler>;

/** The server's running scheduler, so the to-do writers can wake it after a change: `app.stores.get(reminders)`. */
export function reminders(): { running: ReminderScheduler | null } {
  return { running: null };
}
