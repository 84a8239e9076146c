/*
 * Binds one database handle to the app's data operations. The constructor derives the path
 * references once, and the instance methods pass them as first argument to functions of the area
 * modules. Arguments are neither checked nor reshaped, apart from one defaulted flag and one
 * options object, and the callee's answer is handed back as it is, so a rejection reaches the
 * caller unhandled. One-time calls answer a promise and live queries a `Stream`. No state beyond
 * the handle and the paths is kept, so any order between calls is up to the caller.
 */
import type { Database } from 'firebase/database';
import {
  MessDetails,
  type MealSlot,
  type ResidentFlags,
  type SearchField,
  type SearchMessDetails,
} from '../models/mess_details';
import type { LeaveRequest } from '../models/leave_request';
import type { ResidentStatement, Statement } from '../models/statement';
import type { UserDetails } from '../models/user_details';
import type { Result } from './result';
import type { Stream } from './stream';
import * as users from './database/users';
import * as messes from './database/messes';
import * as residents from './database/residents';
import * as meals from './database/meals';
import * as leave from './database/leave';
import * as search from './database/search';
import { mendIndexWindow, refreshAvailableMesses } from './database/index_rebuild';
import * as closing from './database/closing';
import { watchConnected } from './database/link';
import * as statements from './database/statements';
import { pathsOf, type DbPaths } from './database/paths';

export { Result } from './result';
export { isNoConnection, NoConnectionError } from './database/read_once';
export type { Stream } from './stream';
export type { SearchAnswer } from './database/search';

/**
 * The one gateway to the realtime database: every read, write, live query and transaction of the
 * app is one of these operations. It only composes the area modules in `./database/`, which take
 * the references of `./database/paths` and call each other directly.
 */
export class DatabaseService {
  /**
   * Open to callers, unlike `paths`. Both come from the one constructor argument and cannot be
   * reassigned, so working on another database takes another instance.
   */
  readonly db: Database;
  private readonly paths: DbPaths;

  constructor(db: Database) {
    this.db = db;
    this.paths = pathsOf(db);
  }

  /** Follows the client's connection flag; answers the function that stops following it. */
  watchConnected(onChange: (connected: boolean) => void): () => void {
    // The bare name is the imported function; with `this.` in front the method would call itself
    // without end. The same holds for `refreshAvailableMesses` and `mendIndexWindow` below.
    return watchConnected(this.paths, onChange);
  }

  // Plain and live reads.
  getUser(userKey: string): Promise<UserDetails> {
    // The type has no null for an absent user, so a caller that needs a plain yes or no asks
    // `userExists`.
    return users.getUser(this.paths, userKey);
  }
  getMess(messKey: string): Promise<MessDetails> {
    return messes.getMess(this.paths, messKey);
  }
  watchUser(userKey: string): Stream<UserDetails> {
    return users.watchUser(this.paths, userKey);
  }
  watchMess(messKey: string): Stream<MessDetails> {
    return messes.watchMess(this.paths, messKey);
  }

  // Accounts.
  userExists(msisdn: string): Promise<boolean> {
    return users.userExists(this.paths, msisdn);
  }
  /**
   * Four strings in a row: the compiler cannot notice two that are swapped. `updateUserProfile`
   * keeps the same order, whereas `linkMsisdnToEmail` takes the email first and then the number.
   */
  createUser(address: string, email: string, msisdn: string, fullName: string): Promise<void> {
    return users.createUser(this.paths, address, email, msisdn, fullName);
  }
  linkMsisdnToEmail(email: string, msisdn: string): Promise<void> {
    return users.linkMsisdnToEmail(this.paths, email, msisdn);
  }
  unlinkMsisdn(msisdn: string): Promise<void> {
    return users.unlinkMsisdn(this.paths, msisdn);
  }
  /**
   * Null is part of the answer's type, so callers must handle a number that yields no email.
   */
  emailForMsisdn(msisdn: string): Promise<string | null> {
    return users.emailForMsisdn(this.paths, msisdn);
  }
  updateUserProfile(address: string, email: string, msisdn: string, name: string): Promise<void> {
    return users.updateUserProfile(this.paths, address, email, msisdn, name);
  }
  markUserPhoto(msisdn: string): Promise<void> {
    return users.markUserPhoto(this.paths, msisdn);
  }

  // Account closing.
  closingDebts(msisdn: string): Promise<string[]> {
    // Nothing in this class ties `closingDebts`, `purgeUser` and `deleteUser` together: none of
    // these methods looks at the answer of another, so a caller needing them in sequence must
    // await each one.
    return closing.closingDebts(this.paths, msisdn);
  }
  purgeUser(msisdn: string): Promise<string[]> {
    return closing.purgeUser(this.paths, msisdn);
  }
  deleteUser(msisdn: string): Promise<void> {
    return closing.deleteUser(this.paths, msisdn);
  }
  messKeysAdministeredBy(msisdn: string): Promise<string[]> {
    return closing.messKeysAdministeredBy(this.paths, msisdn);
  }

  // Mess lifecycle.
  createMess(
    adminMsisdn: string,
    name: string,
    address: string,
    seats: number,
    rent: number,
  ): Promise<Result> {
    // Seats come before rent and both are plain numbers, so a swap compiles. The `Result` holds
    // only an error flag and a message, so the key of a new mess is not part of the answer.
    return messes.createMess(this.paths, adminMsisdn, name, address, seats, rent);
  }
  updateMess(messKey: string, name: string, address: string, seats: number, rent: number): Promise<Result> {
    return messes.updateMess(this.paths, messKey, name, address, seats, rent);
  }
  removeMess(messKey: string): Promise<Result> {
    return messes.removeMess(this.paths, messKey);
  }
  watchMessesForAdmin(msisdn: string): Stream<MessDetails[]> {
    return messes.watchMessesForAdmin(this.paths, msisdn);
  }

  // Residents and rent.
  addResident(messKey: string, typedNumber: string): Promise<Result> {
    // The text goes on exactly as received; it is not brought to the canonical number form at this
    // level.
    return residents.addResident(this.paths, messKey, typedNumber);
  }
  /** `leaving`: the resident removes themself (the leave workflow). */
  removeResident(messKey: string, msisdn: string, leaving = false): Promise<Result> {
    // When `leaving` is left out the callee receives false, so the leave case has to be asked for
    // explicitly.
    return residents.removeResident(this.paths, messKey, msisdn, leaving);
  }
  setRentPaid(messKey: string, paid: boolean, msisdn: string): Promise<Result> {
    return residents.setRentPaid(this.paths, messKey, paid, msisdn);
  }
  closeCollection(messKey: string): Promise<Result> {
    // Handled by the statements module, although the method is grouped here with residents and
    // rent.
    return statements.closeCollection(this.paths, messKey);
  }

  // Month statements.
  watchStatements(messKey: string): Stream<Statement[]> {
    return statements.watchStatements(this.paths, messKey);
  }
  getStatement(messKey: string, key: string): Promise<Statement | null> {
    return statements.getStatement(this.paths, messKey, key);
  }
  watchResidentStatements(userKey: string): Stream<ResidentStatement[]> {
    return statements.watchResidentStatements(this.paths, userKey);
  }

  // Meals.
  setMealRequest(
    messKey: string,
    price: number,
    requested: boolean,
    userKey: string,
    slot: MealSlot,
  ): Promise<Result> {
    return meals.setMealRequest(this.paths, messKey, price, requested, userKey, slot);
  }
  closeMealRequests(messKey: string): Promise<Result> {
    return meals.closeMealRequests(this.paths, messKey);
  }
  /**
   * The menu text comes before the mess key, while the other meal methods start with the key. Both
   * are strings, so the wrong order would still compile.
   */
  updateMenu(menu: string, messKey: string, price: number, slot: MealSlot): Promise<Result> {
    return meals.updateMenu(this.paths, menu, messKey, price, slot);
  }
  watchResidentFlags(messKey: string, userKey: string): Stream<ResidentFlags> {
    return meals.watchResidentFlags(this.paths, messKey, userKey);
  }
  watchResidents(messKey: string): Stream<UserDetails[]> {
    return meals.watchResidents(this.paths, messKey);
  }

  // Leave workflow.
  requestToLeave(escalate: boolean, messKey: string, userKey: string): Promise<Result> {
    return leave.requestToLeave(this.paths, escalate, messKey, userKey);
  }
  cancelLeaveRequest(messKey: string, userKey: string): Promise<Result> {
    return leave.cancelLeaveRequest(this.paths, messKey, userKey);
  }
  approveLeaveRequest(messKey: string, userKey: string): Promise<Result> {
    return leave.approveLeaveRequest(this.paths, messKey, userKey);
  }
  declineLeaveRequest(messKey: string, userKey: string): Promise<Result> {
    return leave.declineLeaveRequest(this.paths, messKey, userKey);
  }
  leaveMess(messKey: string, userKey: string): Promise<Result> {
    return leave.leaveMess(this.paths, messKey, userKey);
  }
  watchLeaveRequest(messKey: string, userKey: string): Stream<LeaveRequest | null> {
    return leave.watchLeaveRequest(this.paths, messKey, userKey);
  }
  watchLeaveRequests(messKey: string): Stream<Map<string, LeaveRequest>> {
    return leave.watchLeaveRequests(this.paths, messKey);
  }
  /**
   * Keeps delivering values, whereas `serverNow` settles once; code that must follow changes needs
   * this stream.
   */
  watchServerTimeOffset(): Stream<number> {
    return leave.watchServerTimeOffset(this.paths);
  }
  serverNow(): Promise<number> {
    return leave.serverNow(this.paths);
  }

  // Search index.
  refreshAvailableMesses(): Promise<void> {
    return refreshAvailableMesses(this.paths);
  }
  /** One window of the index brought in line, from a cursor; answers the next cursor. */
  mendIndexWindow(
    from: string | null,
    budget: number,
    mended?: (cursor: string | null) => void,
  ): Promise<string | null> {
    // The two trailing parameters are packed into an options object, with `mended` undefined when
    // it is not given. No cursor is remembered between calls: the caller keeps the answer, which
    // has the same type as `from` and can be passed straight back.
    return mendIndexWindow(this.paths, from, { budget, mended });
  }
  refreshAvailableMess(messKey: string): Promise<void> {
    return search.refreshAvailableMess(this.paths, messKey);
  }
  watchAvailableMesses(): Stream<SearchMessDetails[]> {
    return search.watchAvailableMesses(this.paths);
  }
  watchSearch(query: string, field: SearchField, pageSize: number): Stream<search.SearchAnswer> {
    return search.watchSearch(this.paths, query, field, pageSize);
  }
  /**
   * Static because it works on a list the caller already holds: it needs no paths and answers
   * synchronously. The readonly parameter keeps the callee, by type, from altering that list.
   */
  static searchMesses(
    list: readonly SearchMessDetails[],
    query: string,
    field: SearchField,
  ): SearchMessDetails[] {
    return search.searchMesses(list, query, field);
  }
}
