/*
 * Drives the server from outside, with the Firebase SDK as its client. The first test shares one
 * server between two phones and an operator. The command-line tests start it as a child process on
 * a data folder of their own, so that exit codes, output and a restart on the same folder can be
 * checked.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { getDownloadURL, ref as objectRef, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { makePhone, operatorPhone, startTestServer, tempDataDir, type Phone } from '../tests/support';

const phones: Phone[] = [];
afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
});

describe('the whole server through the SDK', () => {
  it('lets one phone write what another phone sees, with accounts and pictures on the same port', async () => {
    const server = await startTestServer();
    try {
      const a = makePhone(server, 'phone-a');
      const b = makePhone(server, 'phone-b');
      phones.push(a, b);
      const { user } = await createUserWithEmailAndPassword(a.auth, 'a@example.com', 'secret-1');
      await updateProfile(user, { displayName: '8801812345678' });
      await createUserWithEmailAndPassword(b.auth, 'b@example.com', 'secret-1');

      // Claiming a number is a write the project's rules let the new account make.
      const seen = new Promise<unknown>((resolve) => {
        const stop = onValue(ref(b.db, 'login_index/8801812345678'), (snap) => {
          // The first snapshot can arrive while the path is still empty; it is passed over and the
          // listener stays on until a value comes.
          if (snap.exists()) {
            stop();
            resolve(snap.val());
          }
        });
      });
      await set(ref(a.db, 'login_index/8801812345678'), 'a@example.com');
      expect(await seen).toBe('a@example.com');

      await uploadBytes(objectRef(a.storage, 'user_images/8801812345678.jpg'), new Uint8Array([1, 2, 3]), {
        contentType: 'image/jpeg',
      });
      const url = await getDownloadURL(objectRef(b.storage, 'user_images/8801812345678.jpg'));
      expect(new URL(url).port).toBe(String(server.port));

      const operator = operatorPhone(server);
      try {
        expect((await get(ref(operator.db, 'login_index/8801812345678'))).val()).toBe('a@example.com');
      } finally {
        await operator.close();
      }
    } finally {
      await server.stop();
    }
  });
});

describe('the command line', () => {
  it('refuses to start on a rules file it cannot use, saying why', async () => {
    const dataDir = tempDataDir();
    const broken = join(dataDir, 'broken.rules.json');
    // The JSON breaks off after its first key, so this file exists but cannot be parsed, unlike
    // the missing one.
    writeFileSync(broken, '{ "rules": ');
    const cases: [string, RegExp][] = [
      [join(dataDir, 'missing.rules.json'), /rules file .*missing\.rules\.json does not exist/],
      [broken, /broken\.rules\.json/],
    ];
    try {
      for (const [rulesFile, message] of cases) {
        // Both outcomes become a string: a refused start gives its error message, while a server
        // that does start is killed and gives 'started', which fails the match below.
        const error = await startTestServer({ child: true, dataDir, rulesFile }).then(
          (s) => s.kill().then(() => 'started'),
          (err: Error) => err.message,
        );
        expect(error).toMatch(/^server exited \(1\) before listening/);
        expect(error).toMatch(message);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('prints its one ready line, keeps data across a kill -9, and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDataDir();
    const first = await startTestServer({ child: true, dataDir });
    // Also runs when an expectation fails before the kill below, so the child does not outlive the
    // test.
    onTestFinished(() => first.kill());
    // Comparing the whole filtered list fails on a repeated ready line as well as on a missing
    // one.
    expect(first.logs.filter((l) => l.startsWith('Hearthly server listening on '))).toEqual([
      `Hearthly server listening on http://127.0.0.1:${first.port}`,
    ]);
    const phone = makePhone(first, 'before-crash');
    await createUserWithEmailAndPassword(phone.auth, 'survivor@example.com', 'secret-1');
    await phone.close();
    // The child runs with the project's rules; the operator writes past them.
    const writer = operatorPhone(first);
    await set(ref(writer.db, 'users/8801812345678'), { username: 'Karim' });
    await writer.close();
    // SIGKILL cannot be caught, so no shutdown code runs and the second server has only what the
    // first had already stored.
    await first.kill('SIGKILL');

    const second = await startTestServer({ child: true, dataDir });
    try {
      // The secret is kept in the data folder as operator.key, so a restart there must load it,
      // not make another.
      expect(second.operatorSecret).toBe(first.operatorSecret);
      const again = makePhone(second, 'after-crash');
      // Registered as well as closed below, so afterAll still closes it if the sign-in fails.
      phones.push(again);
      await signInWithEmailAndPassword(again.auth, 'survivor@example.com', 'secret-1');
      await again.close();
      const reader = operatorPhone(second);
      expect((await get(ref(reader.db, 'users/8801812345678/username'))).val()).toBe('Karim');
      await reader.close();
    } finally {
      await second.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
    // A process ended by the signal itself has a null exitCode, so 0 shows that the server handled
    // SIGTERM and exited on its own.
    expect(second.process!.exitCode).toBe(0);
  });
});
