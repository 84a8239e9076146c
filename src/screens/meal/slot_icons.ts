/*
 * Gives each sitting one icon name, shared by the meal screens; the Record type makes a sitting
 * without an icon a compile error.
 */
import type { IconName } from '../../components/icon';
import type { MealSlotKey } from '../../models/mess_details';

export const SLOT_ICONS: Record<MealSlotKey, IconName> = {
  breakfast: 'coffee',
  lunch: 'lunch_dining',
  dinner: 'dinner_dining',
};
