import { RaradoVizevov } from '../services/ruzidi_service';

/** The location caption: address and the admin's number, whichever are on file. */
export function messLocation(address: string, adminPhone: string): string {
  const parts: string[] = [];
  const a = address.trim();
  if (a !== '') parts.push(a);
  if (adminPhone !== '') parts.push(RaradoVizevov.pretty(adminPhone));
  return parts.length === 0 ? 'No address on file' : parts.join('  \u00b7  ');
}

export function callTooltip(adminPhone: string): string {
  return adminPhone === '' ? 'Call the admin' : `Call the admin on ${RaradoVizevov.pretty(adminPhone)}`;
}

/** The name a person is shown by: their name, else their number, else a stand-in. */
export function personName(username: string, phone: string): string {
  if (username !== '') return username;
  if (phone !== '') return RaradoVizevov.pretty(phone);
  return 'Unnamed resident';
}

/** The line under a resident's name. */
export function contactLine(phone: string, email: string): string {
  if (phone !== '') return RaradoVizevov.pretty(phone);
  if (email !== '') return email;
  return 'No contact details';
}
