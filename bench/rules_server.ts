// Prints what the rules cost on the real server: the round trip of a resident's meal-flag write and
// of a count transaction through the SDK, with the rules file and with the database left open.
// Run with `npm run bench:rules-server`.
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { ref, runTransaction, set } from 'firebase/database';
import { startTestServer } from '../tests/support';
import { accountPhone, operatorPhone } from '../tests/security/accounts';
import { emailOf, K, S, world } from '../server/rules/testing/app_fixture';

const rulesFile = fileURLToPath(new URL('../firebase/database.rules.json', import.meta.url));
const ROUNDS = 300;

async function measure(label: string, withRules: boolean): Promise<void> {
  const server = await startTestServer(withRules ? { rulesFile } : {});
  const op = operatorPhone(server);
  const phone = await accountPhone(server, S, emailOf(S));
  try {
    await set(ref(op.db), world());
    const flag = ref(phone.db, `Messes/${K}/residents/${S}/lunch`);
    const count = ref(phone.db, `Messes/${K}/meal_request/lunch`);
    await set(flag, false);
    let start = performance.now();
    for (let i = 0; i < ROUNDS; i++) await set(flag, i % 2 === 0);
    const flagMs = (performance.now() - start) / ROUNDS;
    start = performance.now();
    for (let i = 0; i < ROUNDS; i++) {
      await set(flag, i % 2 === 0);
      await runTransaction(count, (v) =>
        Math.max(0, (typeof v === 'number' ? v : 0) + (i % 2 === 0 ? 1 : -1)),
      );
    }
    const pairMs = (performance.now() - start) / ROUNDS;
    console.log(
      `${label.padEnd(12)} flag set ${flagMs.toFixed(2)} ms   flag + count transaction ${pairMs.toFixed(2)} ms`,
    );
  } finally {
    await phone.close();
    await op.close();
    await server.stop();
  }
}

await measure('open', false);
await measure('with rules', true);
process.exit(0);
