import { child, ref, type Database, type DatabaseReference } from 'firebase/database';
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
import * as closing from './database/closing';
import * as statements from './database/statements';

export { Result } from './result';
export { isNoConnection, NoConnectionError } from './database/read_once';
export type { Stream } from './stream';

/**
 * The one gateway to the realtime database: every read, write, live query and transaction of the
 * app is one of these operations. The implementation lives by area in `./database/`.
 */
export class DatabaseService {
  readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  // Paths.
  get _users(): DatabaseReference {
    return ref(this.db, 'users');
  }
  get _messes(): DatabaseReference {
    return ref(this.db, 'Messes');
  }
  get _availableMesses(): DatabaseReference {
    return ref(this.db, 'available_messes');
  }
  get _loginIndex(): DatabaseReference {
    return ref(this.db, 'login_index');
  }
  userRef(userKey: string): DatabaseReference {
    return child(this._users, userKey);
  }
  messRef(messKey: string): DatabaseReference {
    return child(this._messes, messKey);
  }
  residentRef(messKey: string, userKey: string): DatabaseReference {
    return child(this.messRef(messKey), `residents/${userKey}`);
  }
  leaveRequestRef(messKey: string, userKey: string): DatabaseReference {
    return child(this.messRef(messKey), `leave_requests/${userKey}`);
  }
  loginIndexRef(msisdn: string): DatabaseReference {
    return child(this._loginIndex, msisdn);
  }

  // Plain and live reads.
  getUser(userKey: string): Promise<UserDetails> {
    return users.getUser(this, userKey);
  }
  getMess(messKey: string): Promise<MessDetails> {
    return messes.getMess(this, messKey);
  }
  watchUser(userKey: string): Stream<UserDetails> {
    return users.watchUser(this, userKey);
  }
  watchMess(messKey: string): Stream<MessDetails> {
    return messes.watchMess(this, messKey);
  }

  // Accounts.
  userExists(msisdn: string): Promise<boolean> {
    return users.userExists(this, msisdn);
  }
  createUser(address: string, email: string, msisdn: string, fullName: string): Promise<void> {
    return users.createUser(this, address, email, msisdn, fullName);
  }
  linkMsisdnToEmail(email: string, msisdn: string): Promise<void> {
    return users.linkMsisdnToEmail(this, email, msisdn);
  }
  unlinkMsisdn(msisdn: string): Promise<void> {
    return users.unlinkMsisdn(this, msisdn);
  }
  emailForMsisdn(msisdn: string): Promise<string | null> {
    return users.emailForMsisdn(this, msisdn);
  }
  updateUserProfile(address: string, email: string, msisdn: string, name: string): Promise<void> {
    return users.updateUserProfile(this, address, email, msisdn, name);
  }

  // Account closing.
  purgeUser(msisdn: string): Promise<string[]> {
    return closing.purgeUser(this, msisdn);
  }
  deleteUser(msisdn: string): Promise<void> {
    return closing.deleteUser(this, msisdn);
  }
  messKeysAdministeredBy(msisdn: string): Promise<string[]> {
    return closing.messKeysAdministeredBy(this, msisdn);
  }
  _detachResident(messKey: string, msisdn: string): Promise<void> {
    return closing.detachResident(this, messKey, msisdn);
  }

  // Mess lifecycle.
  createMess(
    adminMsisdn: string,
    name: string,
    address: string,
    seats: number,
    rent: number,
  ): Promise<Result> {
    return messes.createMess(this, adminMsisdn, name, address, seats, rent);
  }
  updateMess(messKey: string, name: string, address: string, seats: number, rent: number): Promise<Result> {
    return messes.updateMess(this, messKey, name, address, seats, rent);
  }
  removeMess(messKey: string): Promise<Result> {
    return messes.removeMess(this, messKey);
  }
  watchMessesForAdmin(msisdn: string): Stream<MessDetails[]> {
    return messes.watchMessesForAdmin(this, msisdn);
  }

  // Residents and rent.
  addResident(messKey: string, typedNumber: string): Promise<Result> {
    return residents.addResident(this, messKey, typedNumber);
  }
  /** `leaving`: the resident removes themself (the leave workflow). */
  removeResident(messKey: string, msisdn: string, leaving = false): Promise<Result> {
    return residents.removeResident(this, messKey, msisdn, leaving);
  }
  setRentPaid(messKey: string, paid: boolean, msisdn: string): Promise<Result> {
    return residents.setRentPaid(this, messKey, paid, msisdn);
  }
  closeCollection(messKey: string): Promise<Result> {
    return statements.closeCollection(this, messKey);
  }

  // Month statements.
  watchStatements(messKey: string): Stream<Statement[]> {
    return statements.watchStatements(this, messKey);
  }
  getStatement(messKey: string, key: string): Promise<Statement | null> {
    return statements.getStatement(this, messKey, key);
  }
  watchResidentStatements(userKey: string): Stream<ResidentStatement[]> {
    return statements.watchResidentStatements(this, userKey);
  }

  // Meals.
  setMealRequest(
    messKey: string,
    price: number,
    requested: boolean,
    userKey: string,
    slot: MealSlot,
  ): Promise<Result> {
    return meals.setMealRequest(this, messKey, price, requested, userKey, slot);
  }
  closeMealRequests(messKey: string): Promise<Result> {
    return meals.closeMealRequests(this, messKey);
  }
  updateMenu(menu: string, messKey: string, price: number, slot: MealSlot): Promise<Result> {
    return meals.updateMenu(this, menu, messKey, price, slot);
  }
  watchResidentFlags(messKey: string, userKey: string): Stream<ResidentFlags> {
    return meals.watchResidentFlags(this, messKey, userKey);
  }
  watchResidents(messKey: string): Stream<UserDetails[]> {
    return meals.watchResidents(this, messKey);
  }

  // Leave workflow.
  requestToLeave(escalate: boolean, messKey: string, userKey: string): Promise<Result> {
    return leave.requestToLeave(this, escalate, messKey, userKey);
  }
  cancelLeaveRequest(messKey: string, userKey: string): Promise<Result> {
    return leave.cancelLeaveRequest(this, messKey, userKey);
  }
  approveLeaveRequest(messKey: string, userKey: string): Promise<Result> {
    return leave.approveLeaveRequest(this, messKey, userKey);
  }
  declineLeaveRequest(messKey: string, userKey: string): Promise<Result> {
    return leave.declineLeaveRequest(this, messKey, userKey);
  }
  leaveMess(messKey: string, userKey: string): Promise<Result> {
    return leave.leaveMess(this, messKey, userKey);
  }
  watchLeaveRequest(messKey: string, userKey: string): Stream<LeaveRequest | null> {
    return leave.watchLeaveRequest(this, messKey, userKey);
  }
  watchLeaveRequests(messKey: string): Stream<Map<string, LeaveRequest>> {
    return leave.watchLeaveRequests(this, messKey);
  }
  watchServerTimeOffset(): Stream<number> {
    return leave.watchServerTimeOffset(this);
  }
  serverNow(): Promise<number> {
    return leave.serverNow(this);
  }

  // Search index.
  refreshAvailableMesses(): Promise<void> {
    return search.refreshAvailableMesses(this);
  }
  watchAvailableMesses(): Stream<SearchMessDetails[]> {
    return search.watchAvailableMesses(this);
  }
  static searchMesses(
    list: readonly SearchMessDetails[],
    query: string,
    field: SearchField,
  ): SearchMessDetails[] {
    return search.searchMesses(list, query, field);
  }
}
