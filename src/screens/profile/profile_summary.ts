/** What the profile's header and expense card show for a user record; no I/O. */
import type { MessDetails } from '../../models/mess_details';
import type { UserDetails } from '../../models/user_details';
import { RaradoVizevov } from '../../services/ruzidi_service';

export interface HeaderFacts {
  name: string;
  resident: boolean;
  mobile: string;
  email: string;
  /** The e-mail is missing and the value is the dimmer invitation. */
  emailMissing: boolean;
}

export function headerFacts(user: UserDetails): HeaderFacts {
  return {
    name: user.username === '' ? 'Your profile' : user.username,
    resident: user.isResident,
    mobile: user.phone === '' ? 'Not linked' : RaradoVizevov.pretty(user.phone),
    email: user.email === '' ? 'Add one below' : user.email,
    emailMissing: user.email === '',
  };
}

/** Whether the expense card reads a mess: a resident flag alone, without a mess key, is not enough. */
export function livesInMess(user: UserDetails): boolean {
  return user.isResident && user.messKey !== '';
}

export interface Expense {
  rent: number;
  meals: number;
  total: number;
  rentShare: number;
  mealsShare: number;
  subtitle: string;
}

/**
 * This month's costs of a resident. The rent is always the mess's full rent per seat, paid or
 * not; until the mess has arrived (or when it could not be read) it counts as 0.
 */
export function expenseOf(user: UserDetails, mess: MessDetails | null): Expense {
  const rent = Math.max(0, mess?.rentPerSeat ?? 0);
  const meals = Math.max(0, user.mealAmount);
  const total = rent + meals;
  return {
    rent,
    meals,
    total,
    rentShare: total === 0 ? 0 : rent / total,
    mealsShare: total === 0 ? 0 : meals / total,
    subtitle: mess && mess.messName !== '' ? `At ${mess.messName}` : 'This month',
  };
}
