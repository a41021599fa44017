/** Where SMS codes go. Offline it is the local outbox; a real gateway would be another adapter. */
export interface SmsGateway {
  send(to: string, code: string): void;
}

export interface OutboxEntry {
  to: string;
  code: string;
  at: number;
}

/** 13812345678 or +8613812345678 → 138****5678, the only form a number takes in a log. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/^\+86/, '');
  return digits.length >= 7 ? digits.slice(0, 3) + '****' + digits.slice(-4) : '****';
}

/**
 * The local stand-in for the SMS gateway: the code is printed on the server console for whoever
 * runs it, and kept in memory for tests in the same process. It never reaches a reply, the
 * request log or an HTTP route.
 */
export class SmsOutbox implements SmsGateway {
  readonly sent: OutboxEntry[] = [];

  constructor(
    private readonly print: (line: string) => void = (line) => process.stdout.write(line + '\n'),
    private readonly now: () => number = Date.now,
  ) {}

  send(to: string, code: string) {
    this.sent.push({ to, code, at: this.now() });
    // the in-memory copy only needs the latest few per number
    if (this.sent.length > 200) this.sent.splice(0, this.sent.length - 200);
    this.print(`[短信替身] ${maskPhone(to)} 验证码 ${code}`);
  }

  /** The latest code sent to a number (tests). */
  lastCodeTo(to: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.to === to) return this.sent[i]!.code;
    return undefined;
  }
}

/** The gateway of one server, `app.stores.get(smsGateway)`: the outbox, which tests read. */
export function smsGateway(): SmsGateway {
  return new SmsOutbox();
}
