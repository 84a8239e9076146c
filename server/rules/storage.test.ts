/*
 * Checks the project's storage rules, first as a decision function and then as a file that a
 * server loads. The table of cases feeds requests straight to the function built by
 * loadStorageRules and compares its answers. The second group writes altered copies of the rules
 * text to temporary directories: one runs under a test server with a Firebase client, the others
 * must be refused while loading. The project's rules are loaded at module level, so no test runs
 * if that fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { ref, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { BUCKET, makePhone, startTestServer } from '../../tests/support';
import { PROJECT_STORAGE_RULES } from '../app';
import type { StorageRequest } from '../contracts';
import { loadStorageRules, RulesLoadError } from './index';
import { claims } from './testing/tree_fixture';

/**
 * This is 10485760 bytes; the cases at this size and at one byte more pin the limit as inclusive.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const projectRules = readFileSync(PROJECT_STORAGE_RULES, 'utf8');
const access = loadStorageRules(PROJECT_STORAGE_RULES, BUCKET);
/**
 * The number matches the file name in `mine` and differs from the one in `theirs`, which is what
 * the own-versus-other cases turn on.
 */
const me = claims('8801711111111', 'me@example.com');
const mine = 'user_images/8801711111111.jpg';
const theirs = 'user_images/8801722222222.jpg';
const mess = 'mess_images/greenhouse_road5.jpg';
/**
 * 200,000 bytes is far below the limit, so the refused cases that spread this turn on name or
 * sign-in, not on size or type.
 */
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

describe('the project’s storage rules', () => {
  it.each(cases)('%s', (_name, req, expected) => {
    expect(access(req)).toBe(expected);
  });
});

const dirs: string[] = [];
function rulesFileWith(text: string): string {
  // mkdtempSync adds a random suffix, so calls get separate directories and the fixed file name
  // cannot collide.
  const dir = mkdtempSync(join(tmpdir(), 'hearthly-storage-rules-'));
  dirs.push(dir);
  const file = join(dir, 'storage.rules');
  writeFileSync(file, text);
  return file;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('a storage rules file', () => {
  it('is what the server enforces: an edited limit holds on the next start', async () => {
    // replaceAll returns the text unchanged when nothing matches, so this check makes sure the
    // limit really is edited below.
    expect(projectRules).toContain('10 * 1024 * 1024');
    const file = rulesFileWith(projectRules.replaceAll('10 * 1024 * 1024', '1024'));
    const server = await startTestServer({ storageRulesFile: file });
    const phone = makePhone(server, 'edited-rules');
    try {
      const { user } = await createUserWithEmailAndPassword(phone.auth, 'edited@example.com', 'secret-1');
      // The display name takes the number in `mine`, so the uploads go to the user's own picture
      // and size alone decides.
      await updateProfile(user, { displayName: '8801711111111' });
      const picture = ref(phone.storage, mine);
      // Both outcomes resolve to a value, the error code on failure, so a plain toBe can check
      // either.
      const upload = (size: number) =>
        uploadBytes(picture, new Uint8Array(size), { contentType: 'image/jpeg' }).then(
          () => 'stored',
          (err: { code?: string }) => err.code,
        );
      // 1024 bytes sits exactly on the edited limit. 2048 is over it yet far under the project's
      // 10 MB, so its refusal shows that the edited file is in force.
      expect(await upload(1024)).toBe('stored');
      expect(await upload(2048)).toBe('storage/unauthorized');
    } finally {
      await phone.close();
      await server.stop();
    }
  });

  // `1 - 1 == 0` does parse, since parseExpression knows `-`; the refusal comes from the narrower
  // operator set of the storage rules.
  it.each([
    ['an unknown function', `file.size() == 3`, /unsupported expression: size\(\)/],
    ['an unknown request field', `request.time != null`, /unsupported expression: request\.time/],
    ['a name no match binds', `owner == 'x'`, /unknown name owner/],
    ['an operator the evaluator lacks', `1 - 1 == 0`, /operator -/],
  ])('with %s is refused when it is read', (_name, condition, message) => {
    // The replaced line must match the project's file character for character. If it does not, the
    // copy stays valid and the toThrow checks fail.
    const file = rulesFileWith(
      projectRules.replace(
        "allow read: if request.auth != null && file.matches('8801[0-9]{9}[.]jpg');",
        `allow read: if ${condition};`,
      ),
    );
    expect(() => loadStorageRules(file, BUCKET)).toThrow(RulesLoadError);
    expect(() => loadStorageRules(file, BUCKET)).toThrow(message);
  });

  it('that cannot be read stops the server from starting', () => {
    expect(() => loadStorageRules(join(tmpdir(), 'no-such-dir', 'storage.rules'), BUCKET)).toThrow(
      /cannot read rules file/,
    );
    // The service and the match are both left open, so the text runs out with two blocks on the
    // stack.
    expect(() =>
      loadStorageRules(rulesFileWith('service firebase.storage { match /b/{bucket}/o {'), BUCKET),
    ).toThrow(/unclosed block/);
  });
});
