/*
 * Turns the raw database node of a mess into frozen, typed records and builds the raw maps that
 * are written back. Input passes through the lenient readers, so a null or malformed node becomes
 * empty texts, zeros and false flags instead of an exception. A meal slot acts as the shared
 * index: its key picks one meal's count, flag or menu from the other records. The mess record
 * nests those records, drops the sentinel resident while reading, and derives its resident and
 * rent figures from the entries left. Search entries are a flat extract of a mess.
 */
import { asBool, asInt, asMap, asString, messKeyFor, type RawMap } from './parsing';

/** Key of the placeholder entry that keeps every mess's "residents" node present. */
export const SENTINEL_RESIDENT_KEY = 'dummy@dummycom';

export type MealSlotKey = 'breakfast' | 'lunch' | 'dinner';
export type MealAmountKey = 'breakfast_amount' | 'lunch_amount' | 'dinner_amount';

/** The three meal slots, in display order, with their database keys and label. */
export class MealSlot {
  /**
   * The name of each of these fields must equal its key, because byKey looks a slot up as a
   * property of the class. They must also stay above values: static fields are initialised from
   * top to bottom, so an earlier list would hold undefined.
   */
  static readonly breakfast = new MealSlot('breakfast', 'breakfast_amount', 'Breakfast');
  static readonly lunch = new MealSlot('lunch', 'lunch_amount', 'Lunch');
  static readonly dinner = new MealSlot('dinner', 'dinner_amount', 'Dinner');
  static readonly values: readonly MealSlot[] = Object.freeze([
    MealSlot.breakfast,
    MealSlot.lunch,
    MealSlot.dinner,
  ]);

  private constructor(
    readonly key: MealSlotKey,
    readonly amountKey: MealAmountKey,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The resident entry's record of the price a live request of this slot was billed at. */
  get chargedKey(): `${MealSlotKey}_charged` {
    // For lunch this gives "lunch_charged". ResidentFlags neither reads nor writes this key.
    return `${this.key}_charged`;
  }

  static byKey(key: MealSlotKey): MealSlot {
    return MealSlot[key];
  }
}

/** A slot's menu: what is served and the price of one meal in taka. */
export class MealMenu {
  constructor(
    readonly menu: string,
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  /**
   * One shared instance serves all callers, which works because the constructor freezes it.
   */
  static readonly empty = new MealMenu('', 0);

  static fromSnapshot(value: unknown): MealMenu {
    const m = asMap(value);
    // A price of 40.9 or "40" reads as 40, but the text "40.9" reads as 0, since asInt accepts
    // only whole numbers in text form.
    return new MealMenu(asString(m.menu), asInt(m.price));
  }

  toMap(): RawMap {
    return { menu: this.menu, price: this.price };
  }
}

/** Today's number of requests per slot. */
export class MealRequestCounts {
  constructor(
    readonly breakfast: number,
    readonly lunch: number,
    readonly dinner: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new MealRequestCounts(0, 0, 0);

  static fromSnapshot(value: unknown): MealRequestCounts {
    const m = asMap(value);
    return new MealRequestCounts(asInt(m.breakfast), asInt(m.lunch), asInt(m.dinner));
  }

  countFor(slot: MealSlot): number {
    // Works because the field names are exactly the MealSlotKey values; a renamed field has to be
    // renamed there too.
    return this[slot.key];
  }

  toMap(): RawMap {
    return { breakfast: this.breakfast, lunch: this.lunch, dinner: this.dinner };
  }
}

/** One resident's flags in a mess: the three meal requests of today and this month's rent. */
export class ResidentFlags {
  constructor(
    readonly breakfast: boolean,
    readonly lunch: boolean,
    readonly dinner: boolean,
    readonly rent: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ResidentFlags(false, false, false, false);

  static fromSnapshot(value: unknown): ResidentFlags {
    const m = asMap(value);
    // Numbers count as true unless they are 0 or NaN, while of texts only "true" in some letter
    // case does: 1 sets a flag, "1" leaves it false.
    return new ResidentFlags(asBool(m.breakfast), asBool(m.lunch), asBool(m.dinner), asBool(m.rent));
  }

  requested(slot: MealSlot): boolean {
    return this[slot.key];
  }

  /**
   * Gives just these four flags, so replacing a resident's whole entry with this map would drop
   * other keys stored there, such as the one named by chargedKey.
   */
  toMap(): RawMap {
    return { breakfast: this.breakfast, lunch: this.lunch, dinner: this.dinner, rent: this.rent };
  }
}

export interface MessDetailsFields {
  messKey: string;
  adminPhone: string;
  messName: string;
  messAddress: string;
  numberOfSeats: number;
  /**
   * Stored as a figure of its own; it is not derived here from numberOfSeats and the number of
   * residents.
   */
  availableSeats: number;
  rentPerSeat: number;
  breakfastMenu: MealMenu;
  lunchMenu: MealMenu;
  dinnerMenu: MealMenu;
  mealRequest: MealRequestCounts;
  /** User key to flags, in the order the database delivered them; never holds the sentinel. */
  residents: ReadonlyMap<string, ResidentFlags>;
}

/** One mess, read from `Messes/{messKey}`. A missing node gives empty texts, zeros and no residents. */
export class MessDetails implements MessDetailsFields {
  readonly messKey: string;
  readonly adminPhone: string;
  readonly messName: string;
  readonly messAddress: string;
  readonly numberOfSeats: number;
  readonly availableSeats: number;
  readonly rentPerSeat: number;
  readonly breakfastMenu: MealMenu;
  readonly lunchMenu: MealMenu;
  readonly dinnerMenu: MealMenu;
  readonly mealRequest: MealRequestCounts;
  readonly residents: ReadonlyMap<string, ResidentFlags>;

  constructor(f: MessDetailsFields) {
    this.messKey = f.messKey;
    this.adminPhone = f.adminPhone;
    this.messName = f.messName;
    this.messAddress = f.messAddress;
    this.numberOfSeats = f.numberOfSeats;
    this.availableSeats = f.availableSeats;
    this.rentPerSeat = f.rentPerSeat;
    this.breakfastMenu = f.breakfastMenu;
    this.lunchMenu = f.lunchMenu;
    this.dinnerMenu = f.dinnerMenu;
    this.mealRequest = f.mealRequest;
    // The copy cuts the tie to the caller's map, so later changes to that map do not reach this
    // record. Object.freeze below does not lock a Map's contents; only the ReadonlyMap type keeps
    // users of the record from changing them.
    this.residents = new Map(f.residents);
    Object.freeze(this);
  }

  /**
   * Runs while the module loads, so the menu, count and flag classes that fromSnapshot uses must
   * be declared above this class.
   */
  static readonly empty: MessDetails = MessDetails.fromSnapshot(null);

  static fromSnapshot(value: unknown): MessDetails {
    const m = asMap(value);
    const residents = new Map<string, ResidentFlags>();
    for (const [key, flags] of Object.entries(asMap(m.residents))) {
      // Dropping the sentinel here keeps it out of every figure derived below. With one real
      // resident and a rent of 2500, expectedRent is 2500; counting the sentinel would make it
      // 5000.
      if (key !== SENTINEL_RESIDENT_KEY) residents.set(key, ResidentFlags.fromSnapshot(flags));
    }
    return new MessDetails({
      messKey: asString(m.mess_key),
      adminPhone: asString(m.admin_phone),
      messName: asString(m.mess_name),
      messAddress: asString(m.mess_address),
      numberOfSeats: asInt(m.number_of_seats),
      availableSeats: asInt(m.available_seats),
      rentPerSeat: asInt(m.rent_per_seat),
      breakfastMenu: MealMenu.fromSnapshot(m.breakfast),
      lunchMenu: MealMenu.fromSnapshot(m.lunch),
      dinnerMenu: MealMenu.fromSnapshot(m.dinner),
      mealRequest: MealRequestCounts.fromSnapshot(m.meal_request),
      residents,
    });
  }

  /**
   * The switch has no default, so under strict null checks a new MealSlotKey fails to compile here
   * until it is given a menu.
   */
  menuFor(slot: MealSlot): MealMenu {
    switch (slot.key) {
      case 'breakfast':
        return this.breakfastMenu;
      case 'lunch':
        return this.lunchMenu;
      case 'dinner':
        return this.dinnerMenu;
    }
  }

  get residentKeys(): string[] {
    return [...this.residents.keys()];
  }

  get residentCount(): number {
    return this.residents.size;
  }

  get paidCount(): number {
    let n = 0;
    for (const flags of this.residents.values()) if (flags.rent) n++;
    return n;
  }

  /**
   * Counts occupied places by resident entries, not by seats: with a rent of 2500 and three
   * residents it is 7500, however many seats the mess has.
   */
  get expectedRent(): number {
    return this.rentPerSeat * this.residentCount;
  }

  /**
   * Multiplies by residents whose rent flag is set, so two paid out of three at 2500 give 5000. It
   * uses the present rent, so changing rentPerSeat also changes what already paid residents count
   * for.
   */
  get collectedRent(): number {
    return this.rentPerSeat * this.paidCount;
  }

  /** The whole node of a new mess, sentinel resident included; all seats free. */
  static createPayload(
    adminMsisdn: string,
    adminPhone: string,
    name: string,
    address: string,
    seats: number,
    rent: number,
  ): RawMap {
    // The admin key is written here but not read by fromSnapshot, so a MessDetails does not hold
    // everything its node does.
    return {
      mess_key: messKeyFor(name, address),
      mess_name: name,
      mess_address: address,
      number_of_seats: seats,
      available_seats: seats,
      rent_per_seat: rent,
      admin: adminMsisdn,
      admin_phone: adminPhone,
      breakfast: MealMenu.empty.toMap(),
      lunch: MealMenu.empty.toMap(),
      dinner: MealMenu.empty.toMap(),
      meal_request: MealRequestCounts.empty.toMap(),
      residents: { [SENTINEL_RESIDENT_KEY]: ResidentFlags.empty.toMap() },
    };
  }
}

/** The field a search matches on. */
export interface SearchField {
  readonly id: 'name' | 'address';
  readonly label: string;
}

export const SearchField = Object.freeze({
  name: Object.freeze({ id: 'name', label: 'Name' }) as SearchField,
  address: Object.freeze({ id: 'address', label: 'Address' }) as SearchField,
  // A getter, because SearchField is not yet initialised while this literal is being evaluated; a
  // plain array property naming it would throw at load. Each read builds a new array.
  get values(): readonly SearchField[] {
    return [SearchField.name, SearchField.address];
  },
});

/** One entry of the index of messes with a free seat (`available_messes/{messKey}`). */
export class SearchMessDetails {
  constructor(
    readonly messKey: string,
    readonly messName: string,
    readonly messAddress: string,
    readonly adminPhone: string,
    readonly availableSeats: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The stored name_key and address_key are not read, since toMap forms them again from the name
   * and address.
   */
  static fromSnapshot(value: unknown): SearchMessDetails {
    const m = asMap(value);
    return new SearchMessDetails(
      asString(m.mess_key),
      asString(m.mess_name),
      asString(m.mess_address),
      asString(m.admin_phone),
      asInt(m.available_seats),
    );
  }

  /**
   * Copies the seat count as it is and does not check that a seat is free, so a full mess gives an
   * entry with 0; the caller decides whether it belongs in the index.
   */
  static fromMess(mess: MessDetails): SearchMessDetails {
    return new SearchMessDetails(
      mess.messKey,
      mess.messName,
      mess.messAddress,
      mess.adminPhone,
      mess.availableSeats,
    );
  }

  withMessKey(messKey: string): SearchMessDetails {
    return new SearchMessDetails(
      messKey,
      this.messName,
      this.messAddress,
      this.adminPhone,
      this.availableSeats,
    );
  }

  /**
   * The two extra keys are lower-cased but keep spaces and punctuation, unlike the mess key:
   * "Green View" gives the name_key "green view", while messKeyFor would turn it into "greenview".
   */
  toMap(): RawMap {
    return {
      mess_key: this.messKey,
      mess_name: this.messName,
      mess_address: this.messAddress,
      admin_phone: this.adminPhone,
      available_seats: this.availableSeats,
      name_key: this.messName.toLowerCase(),
      address_key: this.messAddress.toLowerCase(),
    };
  }
}
