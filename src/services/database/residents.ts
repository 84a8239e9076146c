import { child, get, remove, set, update } from 'firebase/database';
import { ResidentFlags } from '../../models/mess_details';
import { UserDetails } from '../../models/user_details';
import type { DatabaseService } from '../database_service';
import { Result } from '../result';
import { RaradoVizevov } from '../ruzidi_service';
import { addClamped, changeFlag, claimResidency, removeIfPresent, takeSeat } from './transactions';

const NO_SEAT = Result.error('There is no available seats in this mess');
const IN_ANOTHER_MESS = Result.error('Resident already in another mess');
const ADD_FAILED = Result.error('Failed to add resident');

/**
 * Ends a user's residency in one mess with the residency reset. It is skipped when the user's mess
 * key no longer names this mess (a late release must not throw the user out of a mess they joined
 * since) or when the user node is gone (it must not come back as a stub).
 */
export async function releaseUser(svc: DatabaseService, userKey: string, messKey: string): Promise<void> {
  const user = svc.userRef(userKey);
  const current: unknown = (await get(child(user, 'mess_name'))).val();
  if (current === messKey) await update(user, UserDetails.residencyResetPayload);
}

export async function addResident(
  svc: DatabaseService,
  messKey: string,
  typedNumber: string,
): Promise<Result> {
  const msisdn = RaradoVizevov.normalize(typedNumber);
  if (msisdn === null) return Result.error('Please enter a valid mobile number');
  const mess = await svc.getMess(messKey);
  if (mess.availableSeats < 1) return NO_SEAT;
  if (mess.residents.has(msisdn)) return Result.error('Resident already in this mess');
  const userSnapshot = await get(svc.userRef(msisdn));
  if (!userSnapshot.exists()) return Result.error('No Hearthly user with that number');
  if (UserDetails.fromSnapshot(userSnapshot.val()).isResident) return IN_ANOTHER_MESS;

  const entry = svc.residentRef(messKey, msisdn);
  const user = svc.userRef(msisdn);
  try {
    await set(entry, ResidentFlags.empty.toMap());
    // Two admins adding the same user at once: only one claim of the user's mess key succeeds.
    const claim = await claimResidency(child(user, 'mess_name'), messKey);
    if (claim !== 'claimed') {
      await remove(entry);
      return claim === 'taken' ? IN_ANOTHER_MESS : ADD_FAILED;
    }
    await update(user, { is_resident: true });
    if (!(await takeSeat(child(svc.messRef(messKey), 'available_seats')))) {
      // The last seat went to someone else meanwhile: undo this admission.
      await releaseUser(svc, msisdn, messKey);
      await remove(entry);
      return NO_SEAT;
    }
    return Result.ok('Resident added');
  } catch {
    return ADD_FAILED;
  }
}

/**
 * `leaving` is set when the resident removes themself. Someone else whose removal finds the entry
 * already gone leaves the user record to the removal that took it: resetting it first would take
 * away the leaver's only proof, while they still free their seat, that the seat was theirs.
 */
export async function removeResident(
  svc: DatabaseService,
  messKey: string,
  msisdn: string,
  leaving = false,
): Promise<Result> {
  try {
    const mess = await svc.getMess(messKey);
    // Of two removals racing (the resident leaving while the admin removes them) only the one
    // that actually removed the entry gives the seat back, and it does so while the user's record
    // still names this mess: a resident leaving alone has nothing else left to show for the seat.
    const wasResident = await removeIfPresent(svc.residentRef(messKey, msisdn));
    if (wasResident) await addClamped(child(svc.messRef(messKey), 'available_seats'), 1, mess.numberOfSeats);
    await remove(svc.leaveRequestRef(messKey, msisdn));
    if (wasResident || leaving) await releaseUser(svc, msisdn, messKey);
    return Result.ok('Resident removed successfully');
  } catch {
    return Result.error('Failed to remove resident');
  }
}

export async function setRentPaid(
  svc: DatabaseService,
  messKey: string,
  paid: boolean,
  msisdn: string,
): Promise<Result> {
  try {
    // Only an existing resident's flag is set: a plain set would bring a removed resident back.
    if ((await changeFlag(child(svc.residentRef(messKey, msisdn), 'rent'), paid)) === 'missing') {
      throw new Error('not a resident of this mess');
    }
    return Result.ok(paid ? 'Marked as paid' : 'Marked as unpaid');
  } catch {
    return Result.error(paid ? 'Failed to set to Paid' : 'Failed to set to Unpaid');
  }
}
