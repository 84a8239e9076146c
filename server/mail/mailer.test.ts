/*
 * Checks how SMTP settings are read from environment variables and that a message really travels
 * over a socket. A small SMTP server starts on the loopback address before the tests and pushes
 * each finished message to `received`. The sending test points the mailer at that server's port,
 * awaits the send, then inspects the shared array. The settings test passes plain objects as the
 * environment and needs no server.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smtpFromEnv, smtpMailer } from './mailer';

// Just enough of an SMTP server to receive one message.
let smtp: Server;
/**
 * Set in `beforeAll`, so it must be read inside a test body; while the `describe` blocks are being
 * collected it is still 0.
 */
let port = 0;
const received: { from: string; to: string[]; data: string; login: string }[] = [];

beforeAll(async () => {
  smtp = createServer((socket) => {
    const mail = { from: '', to: [] as string[], data: '', login: '' };
    let inData = false;
    // TCP may split or join lines anywhere, so text waits here until a CRLF completes a line:
    // `MAIL FR` followed by `OM:<a>\r\n` is handled as one command.
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Has to come before the verb is parsed: between DATA and the lone dot, a text line
        // starting with "Quit" is content, not a command.
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push({ ...mail });
            socket.write('250 queued\r\n');
          } else mail.data += line + '\n';
          continue;
        }
        const verb = line.split(' ')[0].toUpperCase();
        // `250-` announces that more reply lines follow and `250 ` marks the last one.
        if (verb === 'EHLO') socket.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') {
          // AUTH PLAIN carries identity, user and password in one base64 word, separated by NUL
          // characters. An empty identity gives the leading NUL the test expects.
          mail.login = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8');
          socket.write('235 ok\r\n');
        } else if (verb === 'MAIL') {
          mail.from = line;
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          mail.to.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  port = (smtp.address() as { port: number }).port;
});

afterAll(() => new Promise((r) => smtp.close(r)));

describe('SMTP settings', () => {
  it('reads HEARTHLY_SMTP_* variables, and means no SMTP without a host', () => {
    expect(smtpFromEnv({})).toBeNull();
    expect(smtpFromEnv({ HEARTHLY_SMTP_HOST: '  ' })).toBeNull();
    expect(smtpFromEnv({ HEARTHLY_SMTP_HOST: 'mail.example.com' })).toMatchObject({
      port: 587,
      secure: false,
    });
    // With no HEARTHLY_SMTP_SECURE given, port 465 alone turns `secure` on.
    expect(smtpFromEnv({ HEARTHLY_SMTP_HOST: 'mail.example.com', HEARTHLY_SMTP_PORT: '465' })).toMatchObject({
      secure: true,
    });
    expect(
      smtpFromEnv({
        HEARTHLY_SMTP_HOST: 'mail.example.com',
        HEARTHLY_SMTP_USER: 'u',
        HEARTHLY_SMTP_PASSWORD: 'p',
        HEARTHLY_SMTP_FROM: 'Mess <mess@example.com>',
      }),
    ).toMatchObject({ user: 'u', password: 'p', from: 'Mess <mess@example.com>' });
    // `Number('abc')` is NaN, which fails the integer check; the pattern asks only that the error
    // names the variable.
    expect(() => smtpFromEnv({ HEARTHLY_SMTP_HOST: 'x', HEARTHLY_SMTP_PORT: 'abc' })).toThrow(
      /HEARTHLY_SMTP_PORT/,
    );
  });

  it('sends the message, with its link, through the SMTP server', async () => {
    const mailer = smtpMailer({
      host: '127.0.0.1',
      port,
      secure: false,
      user: 'mess',
      password: 'pw',
      from: 'Hearthly <hearthly@example.com>',
    });
    await mailer.send({
      to: 'resident@example.com',
      subject: 'Reset your Hearthly password',
      text: 'Open http://server/auth/reset-password?oobCode=abc',
      html: '<p>x</p>',
    });
    expect(received).toHaveLength(1);
    expect(received[0].from).toContain('hearthly@example.com');
    expect(received[0].to[0]).toContain('resident@example.com');
    expect(received[0].login).toBe('\u0000mess\u0000pw');
    expect(received[0].data).toContain('Subject: Reset your Hearthly password');
    expect(received[0].data).toContain('oobCode=abc');
  });
});
