/**
 * The account page: who the user is, what they owe this month, their details and photo, the
 * theme, the tour, and closing the account. Reads the user's record live; writes through the
 * services only.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { useHome } from '../../app/home_context';
import { useMountedRef } from '../../components/use_mounted_ref';
import { enterSignIn } from '../../app/session_routes';
import {
  confirmAction,
  runWithProgress,
  showFormSheet,
  showMessage,
  showResult,
} from '../../components/dialogs';
import { Reveal } from '../../components/reveal';
import { StreamStateBuilder } from '../../components/state_views';
import type { UserDetails } from '../../models/user_details';
import { onRestoredImage, pickImage, type ImageSource, type PickedImage } from '../../platform/camera';
import { closeAccount } from '../../services/workflows/account_closing';
import { debugLog } from '../../platform/log';
import { uploadUserPhoto } from '../../services/workflows/user_photo';
import { appServices, authService, dbService, storageService } from '../../services/services';
import { AppMotion } from '../../theme/app_motion';
import { AppearanceCard } from '../profile/appearance_card';
import { ClosingCard, CLOSING_TEXT } from '../profile/closing_card';
import { DetailsCard, type ProfileValues } from '../profile/details_card';
import { ExpenseCard } from '../profile/expense_card';
import { ImageSourceSheet } from '../profile/image_source_sheet';
import { ProfileHeader } from '../profile/profile_header';
import { TourCard } from '../profile/tour_card';

/** Tag of a camera photo that has to survive Android stopping the app while the camera is open. */
const PHOTO_PURPOSE = 'profile-photo';

/**
 * JavaScript lets any value be thrown, so something that is not an `Error` is turned into a string
 * for the log.
 */
const errorOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Draws one user record. The form, the seeded flag and the photo version belong to `ProfileTab`
 * and are passed in, so typed text and the flag outlive this component if it is unmounted and
 * drawn again.
 */
function ProfileContent({
  user,
  form,
  seeded,
  avatarVersion,
  actions,
}: {
  user: UserDetails;
  form: UseFormReturn<ProfileValues>;
  seeded: RefObject<boolean>;
  avatarVersion: number;
  actions: { pickImage: () => void; save: () => void; replayTour: () => void; close: () => void };
}) {
  // Fill the fields from the first record only; later records never overwrite what is typed.
  useLayoutEffect(() => {
    // The flag is a ref, so setting it causes no redraw. This is a layout effect, so the fields
    // are filled before the browser paints and the empty defaults are not seen first.
    if (seeded.current) return;
    seeded.current = true;
    form.reset({ name: user.username, email: user.email, address: user.address });
  }, [user, form, seeded]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 16px 120px' }}>
      <Reveal fromScale={0.97}>
        <ProfileHeader user={user} avatarVersion={avatarVersion} onPickImage={actions.pickImage} />
      </Reveal>
      <Reveal delay={AppMotion.staggerFor(1)}>
        <ExpenseCard user={user} />
      </Reveal>
      <Reveal delay={AppMotion.staggerFor(2)}>
        <TourCard onTap={actions.replayTour} />
      </Reveal>
      <AppearanceCard />
      <DetailsCard control={form.control} phone={user.phone} onSave={actions.save} />
      <ClosingCard onClose={actions.close} />
    </div>
  );
}

export function ProfileTab() {
  const home = useHome();
  // The state initializer runs once, so the tab keeps one stream for as long as it is mounted, for
  // the number that was signed in at its first render.
  const [user] = useState(() => dbService.watchUser(authService.msisdn));
  const form = useForm<ProfileValues>({
    mode: 'onChange',
    defaultValues: { name: '', email: '', address: '' },
  });
  const seeded = useRef(false);
  // Goes up by one after each successful upload and is handed to the header along with the user,
  // so the header is redrawn even when the record itself has not changed.
  const [avatarVersion, setAvatarVersion] = useState(0);
  const shown = useMountedRef();

  // Serves both a photo just picked and one restored after a restart. It keeps its identity while
  // `shown` does, so the effect below does not register its listener again on each render.
  const upload = useCallback(
    async (image: PickedImage) => {
      const msisdn = authService.msisdn;
      try {
        await runWithProgress(
          () =>
            uploadUserPhoto(
              { db: dbService, storage: storageService },
              msisdn,
              new Blob([image.bytes as BlobPart], { type: image.contentType }),
            ),
          'Uploading photo...',
        );
      } catch (e) {
        // A failed upload ends here: the version stays as it was and the success message is not
        // shown.
        debugLog(`PROFILE: photo upload failed (${errorOf(e)})`);
        return;
      }
      if (!shown.current) return;
      setAvatarVersion((v) => v + 1);
      showMessage('Image uploaded successfully');
    },
    [shown],
  );

  // A camera photo taken just before Android stopped the app arrives on the next start.
  useEffect(() => onRestoredImage(PHOTO_PURPOSE, (r) => void upload(r.image)), [upload]);

  // Rebuilt on each render. The handlers wait on sheets, the camera and writes, so they look at
  // `shown.current` after such waits before going on to touch the screen.
  const actions = {
    pickImage: async () => {
      const source = await showFormSheet<ImageSource>({
        title: 'Choose an option',
        icon: 'add_a_photo',
        builder: (close) => <ImageSourceSheet onPick={close} />,
      });
      // A sheet closed without a choice gives no source, and the flow ends without a message.
      if (!source || !shown.current) return;
      let image: PickedImage | null;
      try {
        // The tag matches the one given to `onRestoredImage`, which is how a photo that outlives a
        // restart finds its way back to `upload`.
        image = await pickImage(source, PHOTO_PURPOSE);
      } catch (e) {
        debugLog(`PROFILE: could not pick a photo (${errorOf(e)})`);
        return;
      }
      if (!image || !shown.current) return;
      await upload(image);
    },

    save: async () => {
      // Runs the validation of all fields, including those the user never touched and `onChange`
      // mode has therefore not checked yet. Nothing is written unless they all pass.
      const valid = await form.trigger();
      if (!valid || !shown.current) return;
      // Taking focus from the field lets an on-screen keyboard close before the progress display
      // appears.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const v = form.getValues();
      try {
        // The arguments go address, e-mail, number, name. All four are strings, so the type
        // checker will not notice two of them swapped. Trimming applies to what is written; the
        // fields keep the text as typed.
        await runWithProgress(
          () =>
            dbService.updateUserProfile(v.address.trim(), v.email.trim(), authService.msisdn, v.name.trim()),
          'Saving...',
        );
      } catch (e) {
        debugLog(`PROFILE: could not save details (${errorOf(e)})`);
        return;
      }
      if (shown.current) showMessage('User details updated successfully');
    },

    replayTour: () => {
      // Takes the name from the form rather than the record, so an edit that has not been saved
      // yet is already used by the tour.
      home.openTour(form.getValues('name').trim());
    },

    // Runs in a fixed order: check the number, ask for confirmation, close the account, open the
    // sign-in screen. A returned error and a thrown one part ways: the first shows its result and
    // keeps the user here, the second is logged and still leads to sign-in.
    close: async () => {
      // Read once at the start, because `authService.msisdn` gives "" as soon as the session is
      // gone, while the closing work and the log line still need the number.
      const msisdn = authService.msisdn;
      // Without a number there is no account to look up, so the user is told before being asked to
      // confirm anything.
      if (msisdn === '') {
        showMessage(CLOSING_TEXT.noNumber, { isError: true });
        return;
      }
      const confirmed = await confirmAction('delete_forever', CLOSING_TEXT.confirmMessage, {
        title: CLOSING_TEXT.confirmTitle,
        confirmLabel: CLOSING_TEXT.confirm,
        cancelLabel: CLOSING_TEXT.cancel,
        destructive: true,
      });
      if (!confirmed || !shown.current) return;
      try {
        // A resident who still owes their mess is turned away with nothing changed, and stays.
        const result = await runWithProgress(
          () => closeAccount(appServices, msisdn),
          'Closing your account...',
        );
        // This return is inside the `try`, so a refusal never reaches the `enterSignIn` call
        // below.
        if (result.isError) {
          if (shown.current) showResult(result);
          return;
        }
      } catch (e) {
        // Whatever is left behind, the user has asked to leave: the sign-in screen opens regardless.
        debugLog(`PROFILE: closing ${msisdn} stopped early (${errorOf(e)})`);
      }
      if (!shown.current) return;
      enterSignIn(CLOSING_TEXT.closed);
    },
  };

  return (
    <div data-testid="profile-tab" style={{ height: '100%', overflowY: 'auto' }}>
      <StreamStateBuilder
        stream={user}
        builder={(record) => (
          <ProfileContent
            user={record}
            form={form}
            seeded={seeded}
            avatarVersion={avatarVersion}
            actions={{
              // The async handlers return promises while the content expects plain callbacks;
              // `void` marks the promise as deliberately not awaited.
              pickImage: () => void actions.pickImage(),
              save: () => void actions.save(),
              replayTour: actions.replayTour,
              close: () => void actions.close(),
            }}
          />
        )}
      />
    </div>
  );
}
