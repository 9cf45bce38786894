/**
 * The server's development outbox (DEV_STANDINS): the mails it would have sent, read over HTTP,
 * and the password-reset link in the latest one to an address.
 */

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  sentAt: string;
  link: string | null;
}

export interface Outbox {
  /** the development outbox, newest first */
  outbox(): Promise<OutboxEntry[]>;
  latestMailTo(email: string): Promise<OutboxEntry | undefined>;
  /** the password-reset link last mailed to the address */
  resetLinkFor(email: string): Promise<string>;
}

/** The outbox of the server at `baseUrl`. */
export function outboxOf(baseUrl: string): Outbox {
  const outbox = async (): Promise<OutboxEntry[]> => {
    const answer = await fetch(`${baseUrl}/dev/outbox`, { headers: { accept: 'application/json' } });
    if (!answer.ok) throw new Error(`The outbox answered ${answer.status}; is SMTP configured?`);
    return ((await answer.json()) as { data: OutboxEntry[] }).data;
  };
  const latestMailTo = async (email: string) => (await outbox()).find((entry) => entry.to.toLowerCase() === email.toLowerCase());
  return {
    outbox,
    latestMailTo,
    async resetLinkFor(email) {
      // The mail goes out just after the answer; give it a moment.
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const link = (await latestMailTo(email))?.link;
        if (link) return link;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`No reset link was mailed to ${email}.`);
    },
  };
}
