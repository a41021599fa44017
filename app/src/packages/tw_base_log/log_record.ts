import type { Level } from './level';

let sequence = 0;

/** One log line as the logger built it. */
export class LogRecord {
  readonly time = new Date();
  readonly sequenceNumber = sequence++;

  constructor(
    readonly level: Level,
    readonly message: string,
    readonly loggerName: string,
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {}

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}
