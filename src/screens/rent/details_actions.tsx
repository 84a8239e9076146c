/** The admin's actions on one mess: residents, rent marks, leave answers, the month's close and the photo. */
import type { RefObject } from 'react';
import {
  confirmAction,
  runWithProgress,
  showFormSheet,
  showMessage,
  showResult,
} from '../../components/dialogs';
import type { UserDetails } from '../../models/user_details';
import { pickImage, type ImageSource, type PickedImage } from '../../platform/camera';
import type { Result } from '../../services/result';
import { appServices, dbService, storageService } from '../../services/services';
import * as residency from '../../services/workflows/residency';
import { showAddResidentSheet } from './add_resident_form';
import { leaveDialogName } from './collection';
import { PhotoSourceChoice } from './photo_source';

/**
 * Ties a picked image to one mess by putting its key in the purpose string: key "abc" gives
 * "mess-photo:abc".
 */
export function photoPurpose(messKey: string): string {
  return `mess-photo:${messKey}`;
}

/**
 * Builds the actions for one mess, all sharing its key and the shown ref. A ref is used because
 * each action waits on dialogs or services: reading shown.current after a wait gives the present
 * state, where a plain boolean would be frozen at the value it had when the actions were built.
 */
export function detailsActions(messKey: string, shown: RefObject<boolean>, onPhotoUploaded: () => void) {
  // Only the message depends on the screen being shown. By the time a result gets here the service
  // call has finished, so leaving the screen hides the outcome but doesn't undo it.
  const show = (r: Result) => {
    if (shown.current) showResult(r);
  };

  // Also returned as an action of its own, so an image that is already at hand can be uploaded
  // without going through the source sheet.
  const uploadPhoto = async (image: PickedImage) => {
    await runWithProgress(
      () =>
        storageService.uploadMessImage(
          messKey,
          new Blob([new Uint8Array(image.bytes)], { type: image.contentType }),
        ),
      'Uploading photo...',
    );
    if (!shown.current) return;
    // The caller is told before the message appears, giving it the chance to refresh the photo by
    // then.
    onPhotoUploaded();
    showMessage('Image uploaded successfully');
  };

  return {
    uploadPhoto,

    async changePhoto() {
      const source = await showFormSheet<ImageSource>({
        title: 'Choose an option',
        icon: 'add_a_photo',
        builder: (close) => <PhotoSourceChoice onChoose={close} />,
      });
      // Either a sheet closed without a choice or a screen that has gone ends the action here,
      // before a picker is opened.
      if (!source || !shown.current) return;
      const image = await pickImage(source, photoPurpose(messKey));
      if (!image || !shown.current) return;
      await uploadPhoto(image);
    },

    async addResident() {
      const typed = await showAddResidentSheet();
      // Compared with undefined, not tested for truthiness, because undefined alone means the
      // sheet was closed.
      if (typed === undefined || !shown.current) return;
      show(
        await runWithProgress(() => residency.addResident(appServices, messKey, typed), 'Adding resident...'),
      );
    },

    // The paid argument is the mark to set, not the present one: true asks for confirmation that
    // the rent was paid, false that it was not, and the latter is styled as destructive.
    async togglePaid(user: UserDetails, paid: boolean) {
      const ok = paid
        ? await confirmAction('price_check', 'Are you sure the person paid the rent?')
        : await confirmAction('money_off', 'Are you sure the person did not pay the rent?', {
            destructive: true,
          });
      if (!ok || !shown.current) return;
      // Written directly, without a progress dialog, unlike the resident and collection actions.
      show(await dbService.setRentPaid(messKey, paid, user.key));
    },

    async removeResident(user: UserDetails) {
      const ok = await confirmAction('person_remove', 'Do you want to remove this resident from the mess?', {
        destructive: true,
      });
      if (!ok || !shown.current) return;
      show(
        await runWithProgress(
          () => residency.removeResident(appServices, messKey, user.key),
          'Removing resident...',
        ),
      );
    },

    // Asks first, since approval takes the resident out of the mess. An empty username is worded
    // as "This resident", so the sentence still reads properly.
    async approveLeave(user: UserDetails) {
      const name = leaveDialogName(user.username);
      const ok = await confirmAction(
        'directions_walk',
        `${name} will be removed from the mess and their seat freed. Their rent and meal records here are cleared.`,
        { title: 'Release this resident?', confirmLabel: 'Release', cancelLabel: 'Not yet' },
      );
      if (!ok || !shown.current) return;
      show(
        await runWithProgress(() => residency.approveLeave(appServices, messKey, user.key), 'Releasing...'),
      );
    },

    // The resident stays, so this goes to dbService alone, while adding, removing and releasing go
    // through the residency workflows with appServices.
    async declineLeave(user: UserDetails) {
      const name = leaveDialogName(user.username);
      const ok = await confirmAction(
        'do_not_disturb_on',
        `${name} stays in the mess for now. They will be told to settle their rent and meals, and once that is clear they can ask again — and that request you will have three days to answer before they can leave on their own.`,
        {
          title: 'Decline this request?',
          confirmLabel: 'Decline',
          cancelLabel: 'Go back',
          destructive: true,
        },
      );
      if (!ok || !shown.current) return;
      show(await runWithProgress(() => dbService.declineLeaveRequest(messKey, user.key), 'Declining...'));
    },

    async closeCollection() {
      const ok = await confirmAction('event', 'Do you want to close collection for this month?', {
        destructive: true,
      });
      // Visibility is checked before the answer, unlike in the other actions, because refusing
      // also shows a message here and that message shouldn't appear once the screen has gone.
      if (!shown.current) return;
      if (!ok) {
        showMessage('Collection not closed');
        return;
      }
      show(await runWithProgress(() => dbService.closeCollection(messKey), 'Closing collection...'));
    },
  };
}
