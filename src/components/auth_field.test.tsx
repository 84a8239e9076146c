// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthField } from './auth_field';
import { AuthValidators } from './auth_validators';

/**
 * Runs three fields inside one real react-hook-form form and checks what the user sees: alerts,
 * input types and focus. The tests reach the form through a variable that the harness fills on
 * render, so they can set values and trigger validation as a screen's own code would. The third
 * field starts with a bad email, and the harness prop decides whether that counts.
 */
type Values = { number: string; secret: string; locked: string };
/**
 * Assigned on each render of Harness, so a test must render before using it.
 */
let form: UseFormReturn<Values>;

/**
 * The data-auth-form wrapper bounds the search for the next input when Enter is pressed.
 */
function Harness({ lockedEnabled = false }: { lockedEnabled?: boolean }) {
  form = useForm<Values>({
    mode: 'onChange',
    defaultValues: { number: '', secret: '', locked: 'not an email' },
  });
  return (
    <div data-auth-form="">
      <AuthField
        control={form.control}
        name="number"
        label="Mobile number"
        icon="call"
        prefixText="+88"
        keyboardType="phone"
        validator={AuthValidators.bdMobile}
      />
      <AuthField
        control={form.control}
        name="secret"
        label="Password"
        icon="lock"
        obscure
        validator={AuthValidators.password}
        textInputAction="done"
      />
      <AuthField
        control={form.control}
        name="locked"
        label="Email"
        icon="mail"
        enabled={lockedEnabled}
        validator={AuthValidators.email}
      />
    </div>
  );
}

afterEach(cleanup);

/** The validator texts on screen (the icon's ligature text left out). */
const errorTexts = () =>
  screen.queryAllByRole('alert').map((a) => a.querySelector('span:last-child')?.textContent);

describe('AuthField', () => {
  it('stays quiet until edited, then validates each change', async () => {
    render(<Harness />);
    expect(screen.queryByRole('alert')).toBeNull();
    const input = screen.getByLabelText('Mobile number');
    // The act is async because react-hook-form validates asynchronously. The error state is set
    // after the change event has returned.
    await act(async () => fireEvent.change(input, { target: { value: '0181' } }));
    expect(errorTexts()).toEqual(['Enter an 11-digit number, e.g. 01812345678']);
    await act(async () => fireEvent.change(input, { target: { value: '01812345678' } }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('validates a text the program put in, not the one typed before', async () => {
    render(<Harness />);
    await act(async () =>
      fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: 'x' } }),
    );
    await act(async () => {
      form.setValue('number', '+880 1812 345678');
      // setValue alone does not validate here, so the trigger is what clears the error left by
      // "x".
      await form.trigger('number');
    });
    expect((screen.getByLabelText('Mobile number') as HTMLInputElement).value).toBe('+880 1812 345678');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a disabled field neither blocks the form nor shows an error', async () => {
    render(<Harness />);
    // Starts as the opposite of the expected result, so the check cannot pass unless trigger has
    // answered.
    let ok = false;
    await act(async () => {
      form.setValue('number', '01812345678');
      form.setValue('secret', '123456');
      // Without names, trigger validates every field. The bad email still passes because the rule
      // of a disabled field returns true.
      ok = await form.trigger();
    });
    expect(ok).toBe(true);
    expect(screen.getByLabelText('Email')).toHaveProperty('disabled', true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an enabled field with a bad text fails the form and says why', async () => {
    render(<Harness lockedEnabled />);
    let ok = true;
    await act(async () => {
      ok = await form.trigger(['locked', 'secret']);
    });
    expect(ok).toBe(false);
    // The texts come in the order of the fields on the page, not in the order of the names given
    // to trigger. The password fails because it is still empty.
    expect(errorTexts()).toEqual(['Choose a password', 'Enter Valid Email']);
  });

  it('hides the password until the reveal button is pressed', () => {
    render(<Harness />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it('Enter moves to the next field on "next" and never submits', () => {
    render(<Harness />);
    const number = screen.getByLabelText('Mobile number');
    number.focus();
    fireEvent.keyDown(number, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    // The password field has the action "done", so Enter blurs it and the focus falls back to the
    // body.
    expect(document.activeElement).toBe(document.body);
  });
});
