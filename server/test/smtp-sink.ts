/*
 * Listens on loopback, answers SMTP line by line and keeps the text of each mail in `messages`,
 * which survives a stop and restart. Each connection has its own buffer and a `data` marker: null
 * means the buffer is read as commands, anything else means it is searched for the end of a mail.
 */
import net from 'node:net';

/**
 * A mail server on loopback for the tests: enough SMTP (greeting, EHLO, MAIL, RCPT, DATA, QUIT) for
 * nodemailer to deliver. It can stop and start again on the same port, as an outage would.
 */
export class SmtpSink {
  readonly messages: string[] = [];
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();

  constructor(readonly port: number) {}

  async start(): Promise<void> {
    const server = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      let buffer = '';
      let data: string | null = null;
      const reply = (line: string) => socket.write(`${line}\r\n`);
      reply('220 localhost ESMTP test sink');
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        for (;;) {
          if (data !== null) {
            const end = buffer.indexOf('\r\n.\r\n');
            if (end === -1) return;
            this.messages.push(data + buffer.slice(0, end));
            buffer = buffer.slice(end + 5);
            data = null;
            reply('250 queued');
            continue;
          }
          const at = buffer.indexOf('\r\n');
          if (at === -1) return;
          const verb = buffer.slice(0, 4).toUpperCase();
          buffer = buffer.slice(at + 2);
          if (verb === 'EHLO') socket.write('250-localhost\r\n250 8BITMIME\r\n');
          else if (verb === 'DATA') {
            data = '';
            // The added line break lets an empty mail end at once: ".\r\n" becomes "\r\n.\r\n",
            // found at index 0. Other stored mails therefore begin with a line break.
            buffer = `\r\n${buffer}`;
            reply('354 go ahead');
          } else if (verb === 'QUIT') {
            reply('221 bye');
            socket.end();
            return;
          } else reply('250 ok');
        }
      });
      socket.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  async stop(): Promise<void> {
    // Open connections must go first, because close() calls back only once all have ended.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server === null ? resolve() : this.server.close(() => resolve())));
    this.server = null;
  }
}
