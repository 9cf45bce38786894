/*
 * Hands mail to an SMTP server through one nodemailer transport built from a URL; a failed send
 * rejects to the caller, while a failed connection check comes back as one line of text.
 */
import nodemailer from 'nodemailer';
import type { Mailer, MailMessage } from './mailer.js';

const VERIFY_TIMEOUT_MS = 5_000;

export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }

  /** Whether the mail server answers and accepts our login, within a few seconds; null when it does. */
  async problem(): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${VERIFY_TIMEOUT_MS / 1000} s`)), VERIFY_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.transport.verify(), timeout]);
      return null;
    } catch (error) {
      return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? 'unknown';
    } finally {
      // Without this a quick verify() would leave the timer pending and hold the process open for
      // up to five seconds.
      clearTimeout(timer);
    }
  }
}
