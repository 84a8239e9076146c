/*
 * Drives ResidentRoster by hand, with no database: each test feeds keys through setKeys, then
 * records through setUser, and reads the outcome from current. The order matters, since a record
 * is taken only for a key already set. Content is compared through short name:amount strings,
 * object identity through toBe.
 */
import { describe, expect, it } from 'vitest';
import { UserDetails } from '../../models/user_details';
import { ResidentRoster } from './resident_roster';

const user = (key: string, username: string, mealAmount = 0) =>
  UserDetails.fromSnapshot({ key, phone: key, username, meal_amount: mealAmount });
const names = (list: UserDetails[] | null) => list?.map((u) => `${u.username}:${u.mealAmount}`) ?? null;

describe('the roster of a mess’s residents', () => {
  it('waits for every record, then follows changes of keys and records', () => {
    const r = new ResidentRoster();
    expect(r.setKeys(['1', '2'])).toEqual({ follow: ['1', '2'], drop: [] });
    r.setUser('2', user('2', 'Asha'));
    expect(r.current()).toBeNull();
    r.setUser('1', user('1', 'zaid'));
    expect(names(r.current())).toEqual(['Asha:0', 'zaid:0']);
    // A bill and a name change re-sort the list.
    r.setUser('2', user('2', 'Rumi', 80));
    expect(names(r.current())).toEqual(['Rumi:80', 'zaid:0']);
    // One resident leaves, another joins: only the newcomer is followed, and the list waits for them.
    expect(r.setKeys(['1', '3'])).toEqual({ follow: ['3'], drop: ['2'] });
    expect(r.current()).toBeNull();
    // Key 2 was dropped by the last setKeys, so setUser returns early and the list still waits for
    // 3.
    r.setUser('2', user('2', 'late record of a resident who left'));
    r.setUser('3', user('3', 'Bina'));
    expect(names(r.current())).toEqual(['Bina:0', 'zaid:0']);
  });

  it('hands back the same list and records when nothing in them changed', () => {
    const r = new ResidentRoster();
    r.setKeys(['1', '2']);
    r.setUser('1', user('1', 'A'));
    r.setUser('2', user('2', 'B'));
    const first = r.current();
    // A meal flag change brings the same keys again; an unrelated write brings an equal record.
    expect(r.setKeys(['1', '2'])).toEqual({ follow: [], drop: [] });
    // Equal in every field but a new object, so the roster keeps the record it holds and its
    // cached list.
    r.setUser('1', user('1', 'A'));
    expect(r.current()).toBe(first);
    r.setUser('2', user('2', 'B', 30));
    const second = r.current();
    expect(second).not.toBe(first);
    // Only B's record was replaced; A's object carries over into the rebuilt list.
    expect(second?.[0]).toBe(first?.[0]);
  });

  it('leaves out residents whose user record does not exist', () => {
    const r = new ResidentRoster();
    r.setKeys(['1', '2']);
    // An absent record still counts as arrived, so it does not hold the list at null; sorting then
    // filters it out by its empty key.
    r.setUser('1', UserDetails.fromSnapshot(null));
    r.setUser('2', user('2', 'B'));
    expect(names(r.current())).toEqual(['B:0']);
  });
});
