/** The rent tab's actions: add, edit and remove a mess, each as confirm → progress → toast. */
import type { RefObject } from 'react';
import { confirmAction, runWithProgress, showResult } from '../../components/dialogs';
import { showMessFormSheet } from '../../components/mess_form_sheet';
import type { MessDetails } from '../../models/mess_details';
import { appServices } from '../../services/services';
import * as messes from '../../services/workflows/mess_lifecycle';

/**
 * The shown ref is read twice: after the form, so that nothing is started for a screen that has
 * gone, and after the work, so that no toast appears there. Leaving in between doesn't stop the
 * running workflow.
 */
export async function addMess(shown: RefObject<boolean>): Promise<void> {
  const form = await showMessFormSheet();
  if (!form || !shown.current) return;
  const result = await runWithProgress(() => messes.addMess(appServices, form), 'Adding mess...');
  if (shown.current) showResult(result);
}

/**
 * The form opens with the current mess. The key is taken from that mess and not from the form, so
 * the edit is always addressed to the mess that was opened.
 */
export async function editMess(shown: RefObject<boolean>, mess: MessDetails): Promise<void> {
  const form = await showMessFormSheet(mess);
  if (!form || !shown.current) return;
  const result = await runWithProgress(
    () => messes.editMess(appServices, mess.messKey, form),
    'Saving changes...',
  );
  if (shown.current) showResult(result);
}

export async function removeMess(shown: RefObject<boolean>, mess: MessDetails): Promise<void> {
  const ok = await confirmAction('delete', 'Do you want to remove this mess?', { destructive: true });
  // A refusal ends the action silently, with no toast.
  if (!ok || !shown.current) return;
  const result = await runWithProgress(
    () => messes.removeMess(appServices, mess.messKey),
    'Removing mess...',
  );
  if (shown.current) showResult(result);
}
