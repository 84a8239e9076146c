import { child, get, remove, set, update } from 'firebase/database';
import { ResidentFlags } from '../../models/mess_details';
import { asInt } from '../../models/parsing';
import { UserDetails } from '../../models/user_details';
import { Result } from '../result';
import { RaradoVizevov } from '../ruzidi_service';
import { getMess } from './messes';
import type { DbPaths } from './paths';
import { addClamped, changeFlag, claimResidency, removeIfPresent, takeSeat } from './transactions';
import { releaseUser } from './users';

const NO_SEAT = Result.error('There is no available seats in this mess');
const IN_ANOTHER_MESS = Result.error('Resident already in another mess');
const ADD_FAILED = Result.error('Failed to add resident');

/**
 * A resident's own departure: their entry and the seat it held go in one write, so the seat comes
 * back exactly once. The write is refused when the seats moved since they were read; it is then
 * read and tried again. False when the entry was already gone.
 */
export async function leaveWithSeat(p: DbPaths, messKey: string, msisdn: string): Promise<boolean> {
  const mess = p.mess(messKey);
  for (let attempt = 1; ; attempt++) {
    const [listed, seats, total] = await Promise.all([
      get(p.resident(messKey, msisdn)).then((s) => s.exists()),
      get(child(mess, 'available_seats')).then((s) => asInt(s.val())),
      get(child(mess, 'number_of_seats')).then((s) => asInt(s.val())),
    ]);
    if (!listed) return false;
    try {
      await update(mess, { [`residents/${msisdn}`]: null, available_seats: Math.min(total, seats + 1) });
      return true;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

export async function addResident(p: DbPaths, messKey: string, typedNumber: string): Promise<Result> {
  const msisdn = RaradoVizevov.normalize(typedNumber);
  if (msisdn === null) return Result.error('Please enter a valid mobile number');
  const mess = await getMess(p, messKey);
  if (mess.availableSeats < 1) return NO_SEAT;
  if (mess.residents.has(msisdn)) return Result.error('Resident already in this mess');
  const userSnapshot = await get(p.user(msisdn));
  if (!userSnapshot.exists()) return Result.error('No Hearthly user with that number');
  if (UserDetails.fromSnapshot(userSnapshot.val()).isResident) return IN_ANOTHER_MESS;

  const entry = p.resident(messKey, msisdn);
  const user = p.user(msisdn);
  try {
    // Two admins adding the same user at once: only one claim of the user's mess key succeeds, and
    // the entry follows the claim (the rules list a user only in the mess they claimed).
    const claim = await claimResidency(child(user, 'mess_name'), messKey);
    if (claim !== 'claimed') return claim === 'taken' ? IN_ANOTHER_MESS : ADD_FAILED;
    try {
      await set(entry, ResidentFlags.empty.toMap());
    } catch {
      await releaseUser(p, msisdn, messKey);
      return ADD_FAILED;
    }
    await update(user, { is_resident: true });
    if (!(await takeSeat(child(p.mess(messKey), 'available_seats')))) {
      // The last seat went to someone else meanwhile: undo this admission.
      await remove(entry);
      await releaseUser(p, msisdn, messKey);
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
  p: DbPaths,
  messKey: string,
  msisdn: string,
  leaving = false,
): Promise<Result> {
  try {
    const mess = await getMess(p, messKey);
    // Of two removals racing (the resident leaving while the admin removes them) only the one
    // that actually removed the entry gives the seat back, and it does so while the user's record
    // still names this mess: a resident leaving alone has nothing else left to show for the seat.
    const wasResident = leaving
      ? await leaveWithSeat(p, messKey, msisdn)
      : await removeIfPresent(p.resident(messKey, msisdn));
    if (wasResident && !leaving)
      await addClamped(child(p.mess(messKey), 'available_seats'), 1, mess.numberOfSeats);
    await remove(p.leaveRequest(messKey, msisdn));
    if (wasResident || leaving) await releaseUser(p, msisdn, messKey);
    return Result.ok('Resident removed successfully');
  } catch {
    return Result.error('Failed to remove resident');
  }
}

export async function setRentPaid(
  p: DbPaths,
  messKey: string,
  paid: boolean,
  msisdn: string,
): Promise<Result> {
  try {
    // Only an existing resident's flag is set: a plain set would bring a removed resident back.
    if ((await changeFlag(child(p.resident(messKey, msisdn), 'rent'), paid)) === 'missing') {
      throw new Error('not a resident of this mess');
    }
    return Result.ok(paid ? 'Marked as paid' : 'Marked as unpaid');
  } catch {
    return Result.error(paid ? 'Failed to set to Paid' : 'Failed to set to Unpaid');
  }
}
