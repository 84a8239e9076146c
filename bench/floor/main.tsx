/**
 * The floor of the app benchmark: React and the SDK's three services, connected the way the app
 * connects them, doing the least the app's screens do: a sign-in form (number → e-mail through
 * the login index, then the password sign-in), a home that reads the user's record, a text field,
 * and, when asked with `?watch=path`, a live list of the residents' lunch flags.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, ref } from 'firebase/database';
import { connectFirebase } from '../../src/services/firebase_app';
import { storageOf } from '../../src/services/firebase_storage';

const origin = new URL(window.location.origin);
const fb = connectFirebase({
  target: { kind: 'embedded', host: origin.hostname, port: Number(origin.port) },
  persistence: 'device',
});
// The third service, as the app has it, though this page stores no picture.
storageOf(fb);

function SignIn({ onDone }: { onDone: (msisdn: string) => void }) {
  const [number, setNumber] = useState('');
  const [password, setPassword] = useState('');
  const submit = async () => {
    const msisdn = `880${number.replace(/^0/, '')}`;
    const email = (await get(ref(fb.db, `login_index/${msisdn}`))).val() as string;
    await signInWithEmailAndPassword(fb.auth, email, password);
    onDone(msisdn);
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h1>Welcome back</h1>
      <label>
        Mobile number <input value={number} onChange={(e) => setNumber(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit">Sign in</button>
    </form>
  );
}

function Flags({ path }: { path: string }) {
  const [rows, setRows] = useState<[string, boolean][]>([]);
  useEffect(
    () =>
      onValue(ref(fb.db, path), (s) =>
        setRows(
          Object.entries((s.val() ?? {}) as Record<string, { lunch?: boolean }>).map(([k, v]) => [
            k,
            v.lunch === true,
          ]),
        ),
      ),
    [path],
  );
  return (
    <ul>
      {rows.map(([key, on]) => (
        <li key={key} data-testid="meal-resident" data-user-key={key}>
          {key} <span data-testid="chip-L" data-on={on} />
        </li>
      ))}
    </ul>
  );
}

function Home({ msisdn }: { msisdn: string }) {
  const [name, setName] = useState<string | null>(null);
  const [text, setText] = useState('');
  const watch = new URLSearchParams(window.location.search).get('watch');
  useEffect(() => {
    void get(ref(fb.db, `users/${msisdn}/username`)).then((s) => setName(String(s.val())));
  }, [msisdn]);
  if (name === null) return null;
  return (
    <main data-route="home">
      <div role="tablist">Hello {name}</div>
      <input type="search" value={text} onChange={(e) => setText(e.target.value)} />
      {watch && <Flags path={watch} />}
    </main>
  );
}

function Floor() {
  const [msisdn, setMsisdn] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    void fb.auth.authStateReady().then(() => {
      const user = fb.auth.currentUser;
      setMsisdn(user?.displayName ?? null);
    });
  }, []);
  if (msisdn === undefined) return null;
  return msisdn ? <Home msisdn={msisdn} /> : <SignIn onDone={setMsisdn} />;
}

createRoot(document.getElementById('root')!).render(<Floor />);
