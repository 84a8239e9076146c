import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { StorageRequest } from '../contracts';
import { MAX_UPLOAD_BYTES, storageAccess } from './storage_access';
import { parseStorageRules, storageRulesDecide } from './storage_rules_file';
import { claims } from './tree_fixture';

const rules = parseStorageRules(
  readFileSync(fileURLToPath(new URL('../../firebase/storage.rules', import.meta.url)), 'utf8'),
);
const me = claims('8801711111111', 'me@example.com');
const mine = 'user_images/8801711111111.jpg';
const theirs = 'user_images/8801722222222.jpg';
const mess = 'mess_images/greenhouse_road5.jpg';
const jpeg = { contentType: 'image/jpeg', size: 200_000 };

const cases: [string, StorageRequest, boolean][] = [
  ['a signed-in user reads any picture', { op: 'read', name: theirs, auth: me }, true],
  ['a signed-in user reads a mess picture', { op: 'read', name: mess, auth: me }, true],
  ['nobody reads signed out', { op: 'read', name: mine, auth: null }, false],
  ['a user uploads their own picture', { op: 'write', name: mine, auth: me, ...jpeg }, true],
  [
    'the placeholder PNG is an image too',
    { op: 'write', name: mine, auth: me, contentType: 'image/png', size: 900 },
    true,
  ],
  ['a user uploads to another user’s picture', { op: 'write', name: theirs, auth: me, ...jpeg }, false],
  ['a user deletes another user’s picture', { op: 'delete', name: theirs, auth: me }, false],
  ['a user deletes their own picture', { op: 'delete', name: mine, auth: me }, true],
  [
    'an upload that is not an image',
    { op: 'write', name: mine, auth: me, contentType: 'text/html', size: 10 },
    false,
  ],
  ['an upload without a content type', { op: 'write', name: mine, auth: me, size: 10 }, false],
  [
    'an upload of exactly 10 MB',
    { op: 'write', name: mine, auth: me, contentType: 'image/jpeg', size: MAX_UPLOAD_BYTES },
    true,
  ],
  [
    'an upload over 10 MB',
    { op: 'write', name: mine, auth: me, contentType: 'image/jpeg', size: MAX_UPLOAD_BYTES + 1 },
    false,
  ],
  ['a signed-in user uploads a mess picture', { op: 'write', name: mess, auth: me, ...jpeg }, true],
  [
    'a mess picture upload that is not an image',
    { op: 'write', name: mess, auth: me, contentType: 'application/pdf', size: 10 },
    false,
  ],
  ['an upload signed out', { op: 'write', name: mess, auth: null, ...jpeg }, false],
  ['a name outside the two folders', { op: 'write', name: 'other/x.jpg', auth: me, ...jpeg }, false],
  [
    'a nested name in the mess folder',
    { op: 'write', name: 'mess_images/a/b.jpg', auth: me, ...jpeg },
    false,
  ],
  [
    'a user picture that is not a number',
    { op: 'write', name: 'user_images/admin.jpg', auth: claims('admin', 'x@y.z'), ...jpeg },
    false,
  ],
  [
    'a user picture under another extension',
    { op: 'write', name: 'user_images/8801711111111.png', auth: me, ...jpeg },
    false,
  ],
  [
    'a token without a display name',
    { op: 'write', name: mine, auth: { uid: 'u', token: {} }, ...jpeg },
    false,
  ],
];

describe('storage rules and their twin agree', () => {
  it.each(cases)('%s', (_name, req, expected) => {
    expect(storageAccess(req)).toBe(expected);
    expect(storageRulesDecide(rules, 'demo-hearthly.appspot.com', req)).toBe(expected);
  });
});
