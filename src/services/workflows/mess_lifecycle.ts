import { messKeyFor } from '../../models/parsing';
import type { Result } from '../result';
import { thenRefreshIndex } from './search_index';
import type { WorkflowServices } from './workflow_services';

/** What the mess form gives: the mess's name, address, seats and monthly rent per seat. */
export interface MessFields {
  name: string;
  address: string;
  seats: number;
  rent: number;
}

/** Creates a mess run by the signed-in user, gives it the placeholder photo and indexes it. */
export function addMess(s: WorkflowServices, form: MessFields): Promise<Result> {
  const messKey = messKeyFor(form.name, form.address);
  return thenRefreshIndex(s.db, messKey, async () => {
    const r = await s.db.createMess(s.auth.msisdn, form.name, form.address, form.seats, form.rent);
    if (!r.isError) await s.storage.uploadMessPlaceholder(messKey);
    return r;
  });
}

export function editMess(s: WorkflowServices, messKey: string, form: MessFields): Promise<Result> {
  return thenRefreshIndex(s.db, messKey, () =>
    s.db.updateMess(messKey, form.name, form.address, form.seats, form.rent),
  );
}

/** The removal takes the mess's index entry with it, so no rebuild follows. */
export function removeMess(s: WorkflowServices, messKey: string): Promise<Result> {
  return s.db.removeMess(messKey);
}
