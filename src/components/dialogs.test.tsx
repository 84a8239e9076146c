// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../app/back_dispatcher';
import { ModalHost } from '../app/modal_host';
import { appModals } from '../app/modal_store';
import { appNavigator } from '../app/navigator_store';
import { confirmAction, runWithProgress, showFormSheet } from './dialogs';

vi.mock('../platform/haptics', () => ({
  hapticLight: vi.fn(),
  hapticMedium: vi.fn(),
  hapticSelection: vi.fn(),
}));

const settle = () => act(() => vi.advanceTimersByTime(400));

describe('dialogs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ModalHost />);
  });
  afterEach(() => {
    cleanup();
    appModals.reset();
    appNavigator.reset();
    vi.useRealTimers();
  });

  it('runWithProgress removes its dialog when the task fails, passes the failure on, and ignores back', async () => {
    let fail!: (e: Error) => void;
    const task = new Promise<never>((_, reject) => (fail = reject));
    let outcome: unknown;
    act(() => {
      runWithProgress(() => task, 'Saving...').catch((e) => (outcome = e));
    });
    expect(screen.getByRole('alertdialog', { name: 'Saving...' })).toBeTruthy();

    expect(dispatchBack()).toBe('handled');
    fireEvent.click(screen.getByTestId('scrim'));
    settle();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    await act(async () => fail(new Error('network down')));
    settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((outcome as Error).message).toBe('network down');
  });

  it('runWithProgress removes its own dialog, not one opened above it', async () => {
    let finish!: (v: number) => void;
    let value: number | undefined;
    act(() => {
      void runWithProgress(() => new Promise<number>((r) => (finish = r)), 'Working...').then(
        (v) => (value = v),
      );
    });
    let answered: boolean | undefined;
    act(() => {
      void confirmAction('help', 'Still there?').then((v) => (answered = v));
    });
    await act(async () => finish(7));
    settle();
    expect(value).toBe(7);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeTruthy();
    expect(answered).toBeUndefined();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('scrim')), false],
    ['the back action', () => dispatchBack(), false],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'No' })), false],
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })), true],
  ])('confirmAction answered by %s gives %s', async (_how, answer, expected) => {
    let result: boolean | undefined;
    act(() => {
      void confirmAction('logout', 'Do you want to Logout?').then((v) => (result = v));
    });
    expect(screen.getByText('Do you want to Logout?')).toBeTruthy();
    await act(async () => {
      answer();
    });
    expect(result).toBe(expected);
    settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('showFormSheet yields what the form closes it with, or undefined when dismissed', async () => {
    let result: string | undefined = 'unset';
    act(() => {
      void showFormSheet<string>({
        title: 'Add mess',
        icon: 'apartment',
        builder: (close) => (
          <button type="button" onClick={() => close('saved')}>
            Save
          </button>
        ),
      }).then((v) => (result = v));
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(result).toBe('saved');

    act(() => {
      void showFormSheet<string>({ title: 'Edit', icon: 'edit', builder: () => <p>form</p> }).then(
        (v) => (result = v),
      );
    });
    await act(async () => {
      dispatchBack();
    });
    expect(result).toBeUndefined();
  });
});
