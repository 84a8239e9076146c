import { child, get, push, ref, serverTimestamp, update } from 'firebase/database';
import { MessDetails } from '../../models/mess_details';
import { asMap, type RawMap } from '../../models/parsing';
import { newestFirst, ResidentStatement, Statement, statementOf } from '../../models/statement';
import { UserDetails } from '../../models/user_details';
import { Result } from '../result';
import type { Stream } from '../stream';
import { valueStream } from './live';
import { getMess } from './messes';
import { residentStatementsPath, statementsPath, type DbPaths } from './paths';
import { getUser } from './users';

const statementsOf = (p: DbPaths, messKey: string) => ref(p.db, statementsPath(messKey));
const copiesOf = (p: DbPaths, userKey: string) => ref(p.db, residentStatementsPath(userKey));

/** The one write of a month's close over the mess as it is now, and who it was written for. */
async function closeWrites(p: DbPaths, messKey: string): Promise<{ writes: RawMap; users: UserDetails[] }> {
  const snapshot = await get(p.mess(messKey));
  const mess = MessDetails.fromSnapshot(snapshot.val());
  const users = await Promise.all(mess.residentKeys.map((k) => getUser(p, k)));
  const key = push(statementsOf(p, messKey)).key!;
  const statement = statementOf(mess, users, 0, key);
  if (statement === null) throw new Error('no such mess');

  const closedAt = serverTimestamp();
  const writes: RawMap = { [`statements/${messKey}/${key}`]: statement.toMap(closedAt) };
  for (const line of statement.lines) {
    writes[`resident_statements/${line.number}/${key}`] = ResidentStatement.payload(
      statement,
      line,
      closedAt,
    );
  }
  // Every raw child of "residents", the sentinel included, as the month's close always did.
  for (const entry of Object.keys(asMap(snapshot.child('residents').val()))) {
    writes[`Messes/${messKey}/residents/${entry}/rent`] = false;
  }
  // A listed resident whose user node is gone gets no stub node of bills.
  for (const u of users.filter((u) => u.key !== '')) {
    for (const [k, v] of Object.entries(UserDetails.mealAmountResetPayload))
      writes[`users/${u.key}/${k}`] = v;
  }
  return { writes, users };
}

/** Whether a resident the close was written for has left the mess (or their record went) since. */
async function someoneLeft(p: DbPaths, messKey: string, users: UserDetails[]): Promise<boolean> {
  const written = users.filter((u) => u.key !== '');
  const now = await Promise.all(written.map((u) => getUser(p, u.key)));
  const listed = new Set((await getMess(p, messKey)).residentKeys);
  return written.some((u, i) => !listed.has(u.key) || now[i].messKey !== messKey);
}

/** A close races removals at most this often before its failure is reported. */
const CLOSE_ATTEMPTS = 3;

/**
 * The month's close: one write that saves the statement of the month as it stands (with each
 * resident's copy of their line) and clears every rent mark and every resident's bills. Being one
 * write, a close either happened with its statement or did not happen at all; closing again at once
 * saves a second statement of a month with nothing paid and nothing eaten. A resident removed
 * between the read and the write makes the rules refuse it whole; it is then made again over the
 * residents still there, and fails only when no one had left.
 */
export async function closeCollection(p: DbPaths, messKey: string): Promise<Result> {
  try {
    for (let attempt = 1; ; attempt++) {
      const { writes, users } = await closeWrites(p, messKey);
      try {
        await update(ref(p.db), writes);
        return Result.ok('Collection closed for this month');
      } catch (error) {
        if (attempt >= CLOSE_ATTEMPTS || !(await someoneLeft(p, messKey, users))) throw error;
      }
    }
  } catch {
    return Result.error('Failed to close collection');
  }
}

/** The saved statements of one mess, newest close first (the mess's admin only). */
export function watchStatements(p: DbPaths, messKey: string): Stream<Statement[]> {
  return valueStream(statementsOf(p, messKey), (s) =>
    newestFirst(Object.entries(asMap(s.val())).map(([k, v]) => Statement.fromSnapshot(v, k))),
  );
}

/** One saved statement, or null when there is none under that key. */
export async function getStatement(p: DbPaths, messKey: string, key: string): Promise<Statement | null> {
  const s = await get(child(statementsOf(p, messKey), key));
  return s.exists() ? Statement.fromSnapshot(s.val(), key) : null;
}

/** A resident's own lines of every month closed while they lived in a mess, newest first. */
export function watchResidentStatements(p: DbPaths, userKey: string): Stream<ResidentStatement[]> {
  return valueStream(copiesOf(p, userKey), (s) =>
    newestFirst(Object.entries(asMap(s.val())).map(([k, v]) => ResidentStatement.fromSnapshot(v, k))),
  );
}
