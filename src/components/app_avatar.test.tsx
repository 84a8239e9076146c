// @vitest-environment jsdom
// Avatars follow a picture that changes while they are shown. The picture store's own notices are
// tested against the real server with the service; here a hand-driven source sets the order in
// which look-ups settle.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAvatar, setAvatarImageSource, type AvatarImageSource } from './app_avatar';

const ID = '8801711000041';

const srcOf = (root: HTMLElement, testId: string) =>
  root.querySelector(`[data-testid="${testId}"] img`)?.getAttribute('src') ?? null;

/** A source whose every look-up waits until the test answers it. */
function handSource() {
  const pending: ((url: string | null) => void)[] = [];
  const listeners = new Set<() => void>();
  const source: AvatarImageSource = {
    userImageUrl: () => new Promise((resolve) => pending.push(resolve)),
    messImageUrl: async () => null,
    onUserImageChange: (_id, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    pending,
    listeners,
    change: () => act(() => listeners.forEach((l) => l())),
    answerAll: (url: string | null) => act(async () => pending.splice(0).forEach((r) => r(url))),
  };
}

afterEach(() => {
  cleanup();
  setAvatarImageSource(null);
});

/** Two avatars of one user, as the home header and the profile header show them. */
const pair = (
  <>
    <div data-testid="header">
      <AppAvatar id={ID} kind="user" size={36} />
    </div>
    <div data-testid="profile">
      <AppAvatar id={ID} kind="user" size={68} editable />
    </div>
  </>
);

describe('avatars of a changing picture', () => {
  it('every avatar of the picture looks again when it changes: a new photo, then none', async () => {
    const h = handSource();
    setAvatarImageSource(h.source);
    const { container, unmount } = render(pair);
    await waitFor(() => expect(h.pending).toHaveLength(2));
    await h.answerAll('https://img.test/old.jpg');
    expect([srcOf(container, 'header'), srcOf(container, 'profile')]).toEqual([
      'https://img.test/old.jpg',
      'https://img.test/old.jpg',
    ]);

    h.change();
    expect(h.pending).toHaveLength(2);
    // Until the new address is known the old photo stays.
    expect(srcOf(container, 'header')).toBe('https://img.test/old.jpg');
    await h.answerAll('https://img.test/new.jpg');
    expect([srcOf(container, 'header'), srcOf(container, 'profile')]).toEqual([
      'https://img.test/new.jpg',
      'https://img.test/new.jpg',
    ]);

    h.change();
    await h.answerAll(null);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.querySelectorAll('svg[data-seed]')).toHaveLength(2);

    unmount();
    expect(h.listeners.size).toBe(0);
  });

  it('an older look-up that settles last does not bring the old photo back', async () => {
    const h = handSource();
    setAvatarImageSource(h.source);
    const { container } = render(
      <div data-testid="header">
        <AppAvatar id={ID} kind="user" size={36} />
      </div>,
    );
    await waitFor(() => expect(h.pending).toHaveLength(1));
    h.change();
    const [older, newer] = h.pending;
    await act(async () => newer('https://img.test/new.jpg'));
    await act(async () => older('https://img.test/old.jpg'));
    expect(srcOf(container, 'header')).toBe('https://img.test/new.jpg');
  });

  it('works with a source that sends no notices', async () => {
    setAvatarImageSource({
      userImageUrl: async () => 'https://img.test/a.jpg',
      messImageUrl: async () => null,
    });
    const { container } = render(
      <div data-testid="header">
        <AppAvatar id={ID} kind="user" size={36} />
      </div>,
    );
    await waitFor(() => expect(srcOf(container, 'header')).toBe('https://img.test/a.jpg'));
  });
});
