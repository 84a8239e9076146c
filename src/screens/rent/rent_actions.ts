/** The rent tab's actions: add, edit and remove a mess, each as confirm → progress → toast. */
import type { RefObject } from 'react';
import { confirmAction, runWithProgress, showResult } from '../../components/dialogs';
import { showMessFormSheet } from '../../components/mess_form_sheet';
import { messKeyFor } from '../../models/parsing';
import type { MessDetails } from '../../models/mess_details';
import { authService, dbService, storageService } from '../../services/services';

export async function addMess(shown: RefObject<boolean>): Promise<void> {
  const form = await showMessFormSheet();
  if (!form || !shown.current) return;
  const result = await runWithProgress(async () => {
    const r = await dbService.createMess(authService.msisdn, form.name, form.address, form.seats, form.rent);
    if (!r.isError) {
      await storageService.uploadMessPlaceholder(messKeyFor(form.name, form.address));
      await dbService.refreshAvailableMesses();
    }
    return r;
  }, 'Adding mess...');
  if (shown.current) showResult(result);
}

export async function editMess(shown: RefObject<boolean>, mess: MessDetails): Promise<void> {
  const form = await showMessFormSheet(mess);
  if (!form || !shown.current) return;
  const result = await runWithProgress(async () => {
    const r = await dbService.updateMess(mess.messKey, form.name, form.address, form.seats, form.rent);
    if (!r.isError) await dbService.refreshAvailableMesses();
    return r;
  }, 'Saving changes...');
  if (shown.current) showResult(result);
}

export async function removeMess(shown: RefObject<boolean>, mess: MessDetails): Promise<void> {
  const ok = await confirmAction('delete', 'Do you want to remove this mess?', { destructive: true });
  if (!ok || !shown.current) return;
  const result = await runWithProgress(() => dbService.removeMess(mess.messKey), 'Removing mess...');
  if (shown.current) showResult(result);
}
