import { asBool, asInt, asMap, asString, type RawMap } from './parsing';
import type { MealSlot } from './mess_details';

export interface UserDetailsFields {
  username: string;
  email: string;
  phone: string;
  address: string;
  key: string;
  messKey: string;
  isResident: boolean;
  breakfastAmount: number;
  lunchAmount: number;
  dinnerAmount: number;
  mealAmount: number;
  /** When the user last changed their photo (server time); 0 when never. */
  photoAt?: number;
}

/** One user, read from `users/{userKey}`. A missing node gives empty texts (an empty `key`) and zeros. */
export class UserDetails implements UserDetailsFields {
  readonly username: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly key: string;
  /** The KEY of the mess the user lives in (stored as "mess_name"); "" when none. */
  readonly messKey: string;
  readonly isResident: boolean;
  readonly breakfastAmount: number;
  readonly lunchAmount: number;
  readonly dinnerAmount: number;
  readonly mealAmount: number;
  readonly photoAt: number;

  constructor(f: UserDetailsFields) {
    this.username = f.username;
    this.email = f.email;
    this.phone = f.phone;
    this.address = f.address;
    this.key = f.key;
    this.messKey = f.messKey;
    this.isResident = f.isResident;
    this.breakfastAmount = f.breakfastAmount;
    this.lunchAmount = f.lunchAmount;
    this.dinnerAmount = f.dinnerAmount;
    this.mealAmount = f.mealAmount;
    this.photoAt = f.photoAt ?? 0;
    Object.freeze(this);
  }

  static readonly empty: UserDetails = UserDetails.fromSnapshot(null);

  static fromSnapshot(value: unknown): UserDetails {
    const m = asMap(value);
    return new UserDetails({
      username: asString(m.username),
      email: asString(m.email),
      phone: asString(m.phone),
      address: asString(m.address),
      key: asString(m.key),
      messKey: asString(m.mess_name),
      isResident: asBool(m.is_resident),
      breakfastAmount: asInt(m.breakfast_amount),
      lunchAmount: asInt(m.lunch_amount),
      dinnerAmount: asInt(m.dinner_amount),
      mealAmount: asInt(m.meal_amount),
      photoAt: asInt(m.photo_at),
    });
  }

  /** Lives in a mess: both the flag and the mess key say so. */
  get livesInMess(): boolean {
    return this.isResident && this.messKey !== '';
  }

  /** The running bill of one meal slot. */
  amountFor(slot: MealSlot): number {
    switch (slot.key) {
      case 'breakfast':
        return this.breakfastAmount;
      case 'lunch':
        return this.lunchAmount;
      case 'dinner':
        return this.dinnerAmount;
    }
  }

  /** The whole node of a new user, eleven keys in this order. Texts are written as given. */
  static newUserPayload(address: string, email: string, msisdn: string, fullName: string): RawMap {
    return {
      username: fullName,
      email,
      phone: msisdn,
      address,
      key: msisdn,
      mess_name: '',
      is_resident: false,
      breakfast_amount: 0,
      lunch_amount: 0,
      dinner_amount: 0,
      meal_amount: 0,
    };
  }

  /** Partial update that ends a residency and clears the bills. */
  static get residencyResetPayload(): RawMap {
    return { mess_name: '', is_resident: false, ...UserDetails.mealAmountResetPayload };
  }

  /** Partial update that clears the four bills and nothing else. */
  static get mealAmountResetPayload(): RawMap {
    return { breakfast_amount: 0, lunch_amount: 0, dinner_amount: 0, meal_amount: 0 };
  }
}
