/*
 * Builds the reset message as plain text and as HTML, and also passes the bare link on in its own
 * field.
 */
import type { MailMessage } from '../mail/mailer';
import { escapeHtml } from './html';

export function resetMessage(to: string, link: string): MailMessage {
  const text = [
    'Hello,',
    '',
    `Someone asked to reset the password of the Hearthly account for ${to}.`,
    'To choose a new password, open this link within one hour:',
    '',
    link,
    '',
    'If you did not ask for this, ignore this e-mail: your password stays as it is.',
    '',
    '— Hearthly',
  ].join('\n');
  // Only this version needs escaping: the address and the link land in markup here, and a quote in
  // the link would otherwise end the `href`.
  const html =
    `<p>Hello,</p><p>Someone asked to reset the password of the Hearthly account for ${escapeHtml(to)}.</p>` +
    `<p><a href="${escapeHtml(link)}">Choose a new password</a> (the link works once, within one hour).</p>` +
    '<p>If you did not ask for this, ignore this e-mail: your password stays as it is.</p><p>— Hearthly</p>';
  return { to, subject: 'Reset your Hearthly password', text, html, link };
}
