import { SyncManager } from '../sync';

const TOAST_MS = 1500;

/**
 * A browser cannot end its own process: the app starts over from its first page instead, and only
 * once the plan sync queue has sent every waiting edit, so that nothing a member changed is lost.
 */
export async function restartWhenIdle(
  sync: { whenSettled(): Promise<void> } = SyncManager.instance,
  restart: () => void = () => window.location.replace(import.meta.env.BASE_URL || '/'),
  { toastMs = TOAST_MS }: { toastMs?: number } = {},
): Promise<void> {
  await sync.whenSettled();
  // the confirmation toast is read before the page goes
  await new Promise((r) => setTimeout(r, toastMs));
  restart();
}
