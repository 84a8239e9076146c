import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The action link inside the message, kept apart so the outbox can be followed by tools. */
  link?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

export const OUTBOX_FILE = 'outbox.jsonl';
const DEFAULT_FROM = 'Hearthly <no-reply@hearthly.invalid>';

/** SMTP settings from HEARTHLY_SMTP_* variables; null when no host is set. */
export function smtpFromEnv(env: NodeJS.ProcessEnv): SmtpSettings | null {
  const host = env.HEARTHLY_SMTP_HOST?.trim();
  if (!host) return null;
  const port = Number(env.HEARTHLY_SMTP_PORT ?? 587);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error('HEARTHLY_SMTP_PORT is not a port number');
  const secureSetting = env.HEARTHLY_SMTP_SECURE?.trim().toLowerCase();
  return {
    host,
    port,
    secure: secureSetting ? secureSetting === 'true' || secureSetting === '1' : port === 465,
    user: env.HEARTHLY_SMTP_USER || undefined,
    password: env.HEARTHLY_SMTP_PASSWORD || undefined,
    from: env.HEARTHLY_SMTP_FROM?.trim() || DEFAULT_FROM,
  };
}

export function smtpMailer(settings: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user ? { user: settings.user, pass: settings.password ?? '' } : undefined,
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: settings.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
      });
    },
  };
}

/**
 * Without SMTP the message goes to the server's log and to `outbox.jsonl` in the data folder
 * (one JSON object a line), so whoever runs the server can pass the link on.
 */
export function outboxMailer(dataDir: string, log: (line: string) => void): Mailer {
  const file = join(dataDir, OUTBOX_FILE);
  return {
    async send(message) {
      const entry = { at: new Date().toISOString(), from: DEFAULT_FROM, ...message };
      appendFileSync(file, JSON.stringify(entry) + '\n', { mode: 0o600 });
      log(`MAIL: no SMTP server set; message to ${message.to} "${message.subject}" kept in ${OUTBOX_FILE}`);
      if (message.link) log(`MAIL: link for ${message.to}: ${message.link}`);
    },
  };
}
