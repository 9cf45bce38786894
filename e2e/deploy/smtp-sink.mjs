#!/usr/bin/env node
// A mail server for the deployment test, on loopback: it speaks enough SMTP (RFC 5321: greeting,
// EHLO/HELO, MAIL, RCPT, DATA, RSET, NOOP, QUIT) for an SMTP client to deliver, and writes each
// message as it arrived to <dir>/<n>.eml. It offers no STARTTLS and no AUTH.
//   node smtp-sink.mjs <dir> <port-file>
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const [dir, portFile] = process.argv.slice(2);
if (!dir || !portFile) {
  console.error('usage: node smtp-sink.mjs <dir> <port-file>');
  process.exit(64);
}
fs.mkdirSync(dir, { recursive: true });
let delivered = 0;

const server = net.createServer((socket) => {
  let buffer = '';
  let data = null;
  const reply = (line) => socket.write(`${line}\r\n`);
  reply('220 localhost ESMTP sink');
  socket.setEncoding('latin1');
  socket.on('data', (chunk) => {
    buffer += chunk;
    for (;;) {
      if (data !== null) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end === -1) return;
        data += buffer.slice(0, end + 2);
        buffer = buffer.slice(end + 5);
        delivered += 1;
        // A leading dot was doubled by the sender (transparency, RFC 5321 4.5.2).
        fs.writeFileSync(path.join(dir, `${String(delivered).padStart(4, '0')}.eml`), data.replace(/^\r\n/, '').replace(/^\.\./gm, '.'), 'latin1');
        data = null;
        reply('250 2.0.0 queued');
        continue;
      }
      const at = buffer.indexOf('\r\n');
      if (at === -1) return;
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === 'EHLO') socket.write('250-localhost\r\n250-8BITMIME\r\n250 SMTPUTF8\r\n');
      else if (verb === 'HELO' || verb === 'MAIL' || verb === 'RCPT' || verb === 'RSET' || verb === 'NOOP') reply('250 2.0.0 ok');
      else if (verb === 'DATA') {
        data = '';
        // An empty message ends at once with ".": the search below looks for CRLF "." CRLF.
        buffer = `\r\n${buffer}`;
        reply('354 end data with <CR><LF>.<CR><LF>');
      } else if (verb === 'QUIT') {
        reply('221 2.0.0 bye');
        socket.end();
        return;
      } else reply('502 5.5.1 command not implemented');
    }
  });
  socket.on('error', () => socket.destroy());
});

server.listen(0, '127.0.0.1', () => {
  fs.writeFileSync(portFile, String(server.address().port));
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
