/**
 * The application lifecycle as the page sees it: visible = resumed, hidden = paused, the page
 * being unloaded = detached. The binding of every screen and the app-state notifier observe it.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

class AppLifecycleBinding {
  private observers: AppLifecycleObserver[] = [];
  private installed = false;
  private current: AppLifecycleState | null = null;

  /** The last state seen; null before the page told anything. */
  get state(): AppLifecycleState | null {
    if (this.current === null && typeof document !== 'undefined') {
      return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    }
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.install();
    this.observers = [...this.observers, observer];
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: AppLifecycleObserver) {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  /** Delivers a state to every observer (the page events, and tests). */
  handle(state: AppLifecycleState) {
    this.current = state;
    for (const o of this.observers) o(state);
  }

  private install() {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('visibilitychange', () => {
      this.handle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.handle('detached'));
  }
}

export const AppLifecycle = new AppLifecycleBinding();
