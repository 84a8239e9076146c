/** The one-field form that adds a resident by their mobile number. */
import { useForm } from 'react-hook-form';
import { AuthField } from '../../components/auth_field';
import { AuthValidators } from '../../components/auth_validators';
import { showFormSheet } from '../../components/dialogs';
import { AppButton } from '../../components/mess_buttons';

/** Resolves to the trimmed number as typed, or undefined when the sheet is closed. */
export function showAddResidentSheet(): Promise<string | undefined> {
  return showFormSheet<string>({
    title: 'Add a resident',
    subtitle: 'They must already have a Hearthly account',
    icon: 'person_add',
    // The sheet's close function is passed straight in as onSubmit, so a valid submit both closes
    // the sheet and resolves the promise with the number.
    builder: (close) => <AddResidentForm onSubmit={close} />,
  });
}

function AddResidentForm({ onSubmit }: { onSubmit: (number: string) => void }) {
  // Both modes are onSubmit, so typing doesn't trigger validation: an error appears on submitting
  // and is checked again at the next submit, not at each keystroke.
  const { control, handleSubmit } = useForm<{ number: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { number: '' },
  });
  // handleSubmit calls the callback only when the validator accepts the field, so an invalid
  // number leaves the sheet open. Trimming happens here, after validation.
  const submit = handleSubmit((v) => onSubmit(v.number.trim()));
  return (
    <form
      data-auth-form=""
      noValidate
      onSubmit={(e) => {
        // Without this the browser would perform its own form submission and reload the page.
        // Native submits and the button below share the same submit function, so both are
        // validated.
        e.preventDefault();
        void submit();
      }}
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 16 }}
    >
      <AuthField
        control={control}
        name="number"
        label="Resident mobile number"
        icon="mobile"
        keyboardType="phone"
        prefixText="+88"
        hint="01XXXXXXXXX"
        textInputAction="done"
        validator={AuthValidators.bdMobile}
      />
      <AppButton
        label="Add resident"
        icon="person_add"
        fullWidth
        onPress={() => void submit()}
        style={{ height: 52 }}
      />
    </form>
  );
}
