// Reads the mail the server kept in its data folder when no SMTP server is set.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMessage {
  at: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  link?: string;
}

export function readOutbox(dataDir: string): OutboxMessage[] {
  const file = join(dataDir, 'outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** The link of the newest message to the address (compared without case), or null. */
export function latestResetLink(dataDir: string, email: string): string | null {
  const wanted = email.trim().toLowerCase();
  const messages = readOutbox(dataDir).filter((m) => m.to.toLowerCase() === wanted && m.link);
  return messages.length > 0 ? messages[messages.length - 1].link! : null;
}
