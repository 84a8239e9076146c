/** The add and edit form of a mess, in the app's form sheet. */
import { useForm } from 'react-hook-form';
import type { MessDetails } from '../models/mess_details';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { AuthField } from './auth_field';
import { showFormSheet } from './dialogs';
import { Icon } from './icon';
import { AppButton } from './mess_buttons';
import {
  checkMessForm,
  positiveInt,
  seatHint,
  validateMessAddress,
  validateMessName,
  type MessFormResult,
  type MessFormValues,
} from './mess_form_rules';

export type { MessFormResult } from './mess_form_rules';

/** Opens the sheet; resolves to the form's values, or undefined when closed without submitting. */
export function showMessFormSheet(existing?: MessDetails): Promise<MessFormResult | undefined> {
  // Only the presence of a mess picks between the edit and add wording; its values are read later,
  // by the form itself.
  const editing = existing !== undefined;
  return showFormSheet<MessFormResult>({
    title: editing ? 'Edit mess' : 'Add a mess',
    subtitle: editing ? 'Update the details residents see' : 'You will be the admin of this mess',
    icon: editing ? 'edit' : 'add_home',
    // The sheet's close function serves as onSubmit, so a valid submission both closes the sheet
    // and supplies the value the promise resolves to.
    builder: (close) => <MessForm existing={existing} onSubmit={close} />,
  });
}

/**
 * Four text fields whose values stay strings until submit, when checkMessForm trims them and reads
 * the numbers. An existing mess prefills the fields, adds the seat hint and changes the button;
 * the form itself saves nothing and only hands the result to onSubmit.
 */
export function MessForm({
  existing,
  onSubmit,
}: {
  existing?: MessDetails;
  onSubmit: (r: MessFormResult) => void;
}) {
  const x = useAppTheme();
  // Validation runs on submit only, also after a failed attempt, so messages don't change while
  // the user types. The numbers are turned into strings because the validators and parser work on
  // text. These defaults are taken when the form is first mounted; a later change of existing
  // doesn't refill the fields.
  const { control, handleSubmit } = useForm<MessFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      name: existing?.messName ?? '',
      address: existing?.messAddress ?? '',
      seats: existing ? String(existing.numberOfSeats) : '',
      rent: existing ? String(existing.rentPerSeat) : '',
    },
  });
  // The callback runs once the field validators have passed. checkMessForm applies the same rules
  // again and does the conversion, so ' 10 ' is handed on as the number 10; a null result submits
  // nothing.
  const submit = handleSubmit((values) => {
    const { result } = checkMessForm(values);
    if (result) onSubmit(result);
  });
  return (
    <form
      data-auth-form=""
      data-testid="mess-form"
      noValidate
      onSubmit={(e) => {
        // Prevents the browser's own submission, which would reload the page. The button below has
        // type "button" and calls submit through onPress, so its press doesn't pass through this
        // handler.
        e.preventDefault();
        void submit();
      }}
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}
    >
      <AuthField
        control={control}
        name="name"
        label="Mess name"
        icon="apartment"
        validator={validateMessName}
      />
      <AuthField
        control={control}
        name="address"
        label="Address"
        icon="location_on"
        validator={validateMessAddress}
      />
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 12 }}>
        <AuthField
          control={control}
          name="seats"
          label="Seats"
          icon="event_seat"
          keyboardType="phone"
          validator={(v) => positiveInt(v, 'seats')}
        />
        <AuthField
          control={control}
          name="rent"
          label="Rent / seat"
          icon="payments"
          keyboardType="phone"
          textInputAction="done"
          validator={(v) => positiveInt(v, 'rent')}
        />
      </div>
      {existing && (
        <div
          data-testid="seat-hint"
          style={{ display: 'flex', gap: 8, alignItems: 'flex-start', color: x.colors.onSurfaceVariant }}
        >
          <Icon name="info" size={16} />
          <span style={textCss(x.texts.bodySmall)}>
            {seatHint(existing.numberOfSeats, existing.availableSeats)}
          </span>
        </div>
      )}
      <AppButton
        label={existing ? 'Save changes' : 'Add mess'}
        icon={existing ? 'save' : 'add'}
        fullWidth
        onPress={() => void submit()}
        style={{ height: 52, marginTop: 4 }}
      />
    </form>
  );
}
