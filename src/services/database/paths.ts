import { child, ref, type Database, type DatabaseReference } from 'firebase/database';

/** References into the tree, built from one database handle; the only place that spells the paths. */
export interface DbPaths {
  readonly db: Database;
  readonly users: DatabaseReference;
  readonly messes: DatabaseReference;
  readonly availableMesses: DatabaseReference;
  readonly loginIndex: DatabaseReference;
  /** The client's own estimate of the server clock's offset. */
  readonly serverTimeOffset: DatabaseReference;
  /** Whether the client holds a live connection to the database. */
  readonly connected: DatabaseReference;
  user(userKey: string): DatabaseReference;
  mess(messKey: string): DatabaseReference;
  resident(messKey: string, userKey: string): DatabaseReference;
  leaveRequest(messKey: string, userKey: string): DatabaseReference;
  loginIndexEntry(msisdn: string): DatabaseReference;
}

export function pathsOf(db: Database): DbPaths {
  const users = ref(db, 'users');
  const messes = ref(db, 'Messes');
  const loginIndex = ref(db, 'login_index');
  const mess = (messKey: string) => child(messes, messKey);
  return {
    db,
    users,
    messes,
    availableMesses: ref(db, 'available_messes'),
    loginIndex,
    serverTimeOffset: ref(db, '.info/serverTimeOffset'),
    connected: ref(db, '.info/connected'),
    user: (userKey) => child(users, userKey),
    mess,
    resident: (messKey, userKey) => child(mess(messKey), `residents/${userKey}`),
    leaveRequest: (messKey, userKey) => child(mess(messKey), `leave_requests/${userKey}`),
    loginIndexEntry: (msisdn) => child(loginIndex, msisdn),
  };
}

/** The path of a mess's statements, removed together with the mess. */
export const statementsPath = (messKey: string) => `statements/${messKey}`;
/** The path of a user's copies, removed when the account is closed. */
export const residentStatementsPath = (userKey: string) => `resident_statements/${userKey}`;
