import { SyncManager, type SyncQuestions } from '../sync';

const TOAST_MS = 1500;

/** What the restart needs of the plan sync queue. */
export interface RestartQueue {
  /** nothing runs and nothing can start: all is sent, or only failures wait */
  whenDrained(): Promise<void>;
  readonly hasFailure: boolean;
  retryAll(): void;
  cancel(): void;
  readonly questions: Pick<SyncQuestions, 'canExit'>;
}

/**
 * A browser cannot end its own process: the app starts over from its first page instead, and only
 * once the plan sync queue has sent every waiting edit, so that nothing a member changed is lost.
 * A failed edit would keep it waiting for good: the member is asked to retry it or to drop it.
 */
export async function restartWhenIdle(
  sync: RestartQueue = SyncManager.instance,
  restart: () => void = () => window.location.replace(import.meta.env.BASE_URL || '/'),
  { toastMs = TOAST_MS }: { toastMs?: number } = {},
): Promise<void> {
  for (;;) {
    await sync.whenDrained();
    if (!sync.hasFailure) break;
    if (await sync.questions.canExit()) {
      sync.cancel();
      break;
    }
    sync.retryAll();
  }
  // the confirmation toast is read before the page goes
  await new Promise((r) => setTimeout(r, toastMs));
  restart();
}
