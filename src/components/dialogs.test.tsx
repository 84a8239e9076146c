// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../app/back_dispatcher';
import { ModalHost } from '../app/modal_host';
import { appModals } from '../app/modal_store';
import { appNavigator } from '../app/navigator_store';
import { appLink } from '../app/link_status';
import { Result } from '../services/result';
import { confirmAction, runWithProgress, showFormSheet, showResult } from './dialogs';
import { WAITING_AFTER_MS, WAITING_TITLE } from './progress_dialog';
import { ToastHost } from './toast';
import { hapticLight } from '../platform/haptics';

// Vitest hoists this call above the imports, so every module that loads haptics in this run gets
// these spies. The hapticLight imported above is therefore the spy itself, and its calls can be
// counted.
vi.mock('../platform/haptics', () => ({
  hapticLight: vi.fn(),
  hapticMedium: vi.fn(),
  hapticSelection: vi.fn(),
}));

/**
 * Moves the fake clock 400 ms inside act, which gives the timers of a closing dialog time to fire
 * and flushes the React updates they cause before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTime(400));

describe('dialogs', () => {
  beforeEach(() => {
    // Comes before render so that timers started by the hosts run on the fake clock.
    vi.useFakeTimers();
    render(
      <>
        <ModalHost />
        <ToastHost />
      </>,
    );
  });
  // The link status, modal store and navigator are module-level and outlive a test, so each is put
  // back by hand. Unmounting comes first, so no mounted host reacts to the resets, and real timers
  // return last.
  afterEach(() => {
    cleanup();
    appLink.set(false);
    vi.clearAllMocks();
    appModals.reset();
    appNavigator.reset();
    vi.useRealTimers();
  });

  it('runWithProgress removes its dialog when the task fails, passes the failure on, and ignores back', async () => {
    let fail!: (e: Error) => void;
    // A promise executor runs synchronously, so fail is already assigned when this statement ends.
    const task = new Promise<never>((_, reject) => (fail = reject));
    let outcome: unknown;
    act(() => {
      runWithProgress(() => task, 'Saving...').catch((e) => (outcome = e));
    });
    expect(screen.getByRole('alertdialog', { name: 'Saving...' })).toBeTruthy();

    // 'handled' means the dialog swallowed the back action. Neither it nor the scrim tap may close
    // a blocking dialog, even after the clock has moved on.
    expect(dispatchBack()).toBe('handled');
    fireEvent.click(screen.getByTestId('scrim'));
    settle();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    // The async form of act also awaits the promise callbacks, so the rejection has travelled
    // through runWithProgress to the catch above.
    await act(async () => fail(new Error('network down')));
    settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((outcome as Error).message).toBe('network down');
  });

  it('runWithProgress lets the person carry on while it waits for the network, and tells the outcome once', async () => {
    let finish!: (r: Result) => void;
    let value: Result | undefined;
    act(() => {
      void runWithProgress(() => new Promise<Result>((r) => (finish = r)), 'Adding mess...').then((r) => {
        value = r;
        showResult(r);
      });
    });
    // Online, the dialog holds however long the task takes.
    act(() => vi.advanceTimersByTime(WAITING_AFTER_MS * 3));
    // Three times the waiting threshold has passed, but time alone is not enough: the link must be
    // offline as well.
    expect(screen.queryByText(WAITING_TITLE)).toBeNull();
    expect(dispatchBack()).toBe('handled');
    expect(screen.getByRole('alertdialog', { name: 'Adding mess...' })).toBeTruthy();

    // Offline: it says so, and back now closes it (the next back is the page's again).
    act(() => appLink.set(true));
    // The threshold was passed while still online, so going offline shows the title at once,
    // without moving the clock again.
    expect(screen.getByText(WAITING_TITLE)).toBeTruthy();
    await act(async () => {
      dispatchBack();
    });
    settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the store empty, no modal is left to catch the next back action, while the task's
    // promise is still pending.
    expect(appModals.open).toHaveLength(0);

    await act(async () => finish(Result.ok('Mess added successfully')));
    expect(value?.message).toBe('Mess added successfully');
    // Shown by the released dialog; the caller's own showResult right after adds nothing.
    expect(screen.getByText('Mess added successfully')).toBeTruthy();
    // The result is announced once by the progress dialog and offered again by showResult in the
    // then callback. A count of one shows that the second was dropped.
    expect(hapticLight).toHaveBeenCalledTimes(1);
  });

  it('runWithProgress goes back to blocking when the connection returns before the person leaves', async () => {
    let finish!: () => void;
    act(() => {
      void runWithProgress(() => new Promise<void>((r) => (finish = r)), 'Saving...');
    });
    act(() => appLink.set(true));
    // The reverse of the previous test: offline at once, but the threshold has not been reached
    // yet.
    expect(screen.queryByText(WAITING_TITLE)).toBeNull();
    act(() => vi.advanceTimersByTime(WAITING_AFTER_MS));
    expect(screen.getByText(WAITING_TITLE)).toBeTruthy();
    act(() => appLink.set(false));
    expect(screen.queryByText(WAITING_TITLE)).toBeNull();
    // Back online, the dialog blocks again, so the scrim tap and the back action must both leave
    // it in place.
    fireEvent.click(screen.getByTestId('scrim'));
    expect(dispatchBack()).toBe('handled');
    settle();
    expect(screen.getByRole('alertdialog', { name: 'Saving...' })).toBeTruthy();
    await act(async () => finish());
    settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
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
      // Opens a second modal on top, so closing whichever is topmost would remove the wrong one.
      void confirmAction('help', 'Still there?').then((v) => (answered = v));
    });
    await act(async () => finish(7));
    settle();
    expect(value).toBe(7);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeTruthy();
    // Still undefined rather than false: the question was neither answered nor dismissed when the
    // dialog beneath it went away.
    expect(answered).toBeUndefined();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('scrim')), false],
    ['the back action', () => dispatchBack(), false],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'No' })), false],
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })), true],
  ])('confirmAction answered by %s gives %s', async (_how, answer, expected) => {
    // Each row holds a function, so its screen query runs only after the dialog is on screen. The
    // result is checked before settle, since the answer must not wait for the dialog to leave the
    // page.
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
    // Starts as a string so that a promise that never resolved cannot pass for a dismissal. By the
    // second half it holds 'saved', so ending as undefined proves the dismissed sheet did resolve.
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
