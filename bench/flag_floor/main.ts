// The floor of the flag → chip figure: the app's own Firebase set-up and one bare listener on the
// mess, writing each resident's lunch flag into the page, with no React and no app around it.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';
import { connectFirebase } from '../../src/services/firebase_app';

const params = new URLSearchParams(location.search);
const { auth, db } = connectFirebase({
  target: { kind: 'embedded', host: location.hostname, port: Number(location.port) },
  persistence: 'memory',
});
const box = document.getElementById('flags')!;

await signInWithEmailAndPassword(auth, params.get('email')!, params.get('password')!);
const rows = new Map<string, HTMLElement>();
onValue(ref(db, `Messes/${params.get('mess')}/residents`), (s) => {
  for (const [key, flags] of Object.entries((s.val() ?? {}) as Record<string, { lunch?: boolean }>)) {
    let row = rows.get(key);
    if (row === undefined) {
      row = document.createElement('div');
      row.dataset.userKey = key;
      row.textContent = key;
      rows.set(key, row);
      box.append(row);
    }
    const on = String(flags.lunch === true);
    if (row.dataset.on !== on) row.dataset.on = on;
  }
  box.dataset.ready = 'true';
});
