export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface OutboxEntry extends MailMessage {
  id: number;
  sentAt: string;
  /** the first link of the message, for the development outbox listing and the browser tests */
  link: string | null;
}

/**
 * Development stand-in: keeps every message in memory for /dev/outbox and prints a line per message.
 * The line never holds the link: a reset link is as good as the password, and logs travel far.
 */
export class Outbox implements Mailer {
  private readonly entries: OutboxEntry[] = [];
  private nextId = 1;

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly limit = 200,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const link = /https?:\/\/[^\s"<>]+/.exec(message.text)?.[0] ?? null;
    this.entries.push({ ...message, id: this.nextId++, sentAt: new Date().toISOString(), link });
    if (this.entries.length > this.limit) this.entries.shift();
    this.print(`[outbox] to ${message.to}: ${message.subject} (read it at /dev/outbox)`);
  }

  list(): OutboxEntry[] {
    return [...this.entries];
  }

  latestTo(address: string): OutboxEntry | undefined {
    return this.entries.filter((entry) => entry.to.toLowerCase() === address.toLowerCase()).at(-1);
  }
}
