export type MessageTask = () => Promise<void>;

/** Custom sends, one at a time, first in first out, across every conversation. */
export class MessageTaskQueue {
  private running = false;
  private readonly tasks: MessageTask[] = [];

  constructor(private readonly onError: (e: unknown) => void = () => {}) {}

  get isRunning() {
    return this.running;
  }

  add(task: MessageTask) {
    this.tasks.push(task);
  }

  /** Runs the queue unless it is running already (the running loop reaches new tasks). */
  async process(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.tasks.length > 0) {
        const task = this.tasks.shift()!;
        try {
          await task();
        } catch (e) {
          // a failed task marks its own message; the ones behind it still go
          this.onError(e);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
