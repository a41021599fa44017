/** The payment module's logger: its lines are discarded unless a logger is installed. */
export interface Ilogger {
  log(text: string): void;
}

class PrintLogger implements Ilogger {
  log(_text: string) {}
}

export class PayLogger {
  static readonly instance = new PayLogger();
  private logger: Ilogger | null = null;

  private constructor() {}

  getLogger(): Ilogger {
    this.logger ??= new PrintLogger();
    return this.logger;
  }

  setLogger(logger: Ilogger) {
    this.logger = logger;
  }

  log(text: string) {
    this.getLogger().log(text);
  }
}
