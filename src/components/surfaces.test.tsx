// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAvatar, setAvatarImageSource } from './app_avatar';
import { AnimatedCount, SeatRing, SegmentBar } from './meters';
import { Pressable } from './pressable';
import { AppCard, StatTile } from './surfaces';

// The avatar image source is set globally, so it is cleared here to keep one test's mock from
// answering the next test's look-ups.
afterEach(() => {
  cleanup();
  setAvatarImageSource(null);
});

describe('press feedback', () => {
  it('without a tap action there is nothing to press', () => {
    render(
      <>
        <Pressable>plain</Pressable>
        <AppCard>card</AppCard>
      </>,
    );
    // Neither component may expose a button role without an action, or screen readers would
    // announce a control that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a pressable is a labelled button that runs its action by tap and by key', () => {
    const onTap = vi.fn();
    render(
      <Pressable onTap={onTap} label="Change photo">
        <img alt="" />
      </Pressable>,
    );
    const button = screen.getByRole('button', { name: 'Change photo' });
    fireEvent.click(button);
    // A dispatched keydown does not produce a click in jsdom, so the component has to handle Enter
    // and Space itself to reach three calls with the tap.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('a labelled card is named by its label alone, by a real button that holds no text', () => {
    const onTap = vi.fn();
    render(
      <AppCard onTap={onTap} label="Open Green View">
        Green View, Road 5
      </AppCard>,
    );
    const button = screen.getByRole('button', { name: 'Open Green View' });
    // The button is a real but empty element, so the card's text cannot leak into its name and the
    // label stands alone.
    expect([button.tagName, button.textContent]).toEqual(['BUTTON', '']);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a card that holds buttons puts its own beside them, never around them', () => {
    const onTap = vi.fn();
    const onMore = vi.fn();
    render(
      <AppCard onTap={onTap} label="Green View">
        <span>Green View</span>
        <button
          type="button"
          onClick={(e) => {
            // Keeps the inner click from bubbling up to the card, which also reacts to taps on its
            // content.
            e.stopPropagation();
            onMore();
          }}
        >
          More actions
        </button>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: 'Green View' });
    const more = screen.getByRole('button', { name: 'More actions' });
    // Neither button may contain the other, since nested interactive elements are invalid HTML and
    // confuse keyboard and screen reader use.
    expect(card.contains(more) || more.contains(card)).toBe(false);
    expect(document.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    // A tap on the content, the keyboard's click on the card's button, and the inner button.
    fireEvent.click(screen.getByText('Green View', { selector: 'span' }));
    fireEvent.click(card);
    fireEvent.click(more);
    // The card's action ran for the content and for its own button; the inner button ran only its
    // own.
    expect([onTap.mock.calls.length, onMore.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('figures', () => {
  it('a count tells screen readers its value at once and draws the running figure up to it', async () => {
    const { container } = render(<AnimatedCount value={2500} suffix=" BDT" duration={40} />);
    // `data-shown` carries the figure as currently drawn, so the test can follow the animation
    // without reading the picture itself.
    const figure = container.querySelector('[data-shown]')!;
    expect(figure.getAttribute('aria-hidden')).toBe('true');
    // What assistive technology reads: the text outside aria-hidden, and no label on a plain span.
    expect(screen.getByText('2500 BDT').closest('[aria-hidden]')).toBeNull();
    expect(container.querySelector('[aria-label]')).toBeNull();
    // The drawn figure arrives at the full text only when the 40 ms run ends, whereas the
    // accessible text above was there straight after render.
    await waitFor(() => expect(figure.getAttribute('data-shown')).toBe('2500 BDT'));
  });

  it('a stat tile with a count shows the number and ignores the value text', async () => {
    render(<StatTile label="Residents" value="ignored" icon="group" count={12} />);
    // The number may still be running up after the first render, so the final figure is waited
    // for.
    await waitFor(() => expect(screen.getByText('12')).toBeTruthy());
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByText('Residents')).toBeTruthy();
  });
});

describe('meters', () => {
  it('two halves fill the bar: a gap after the first segment only', async () => {
    const { container } = render(
      <SegmentBar
        duration={30}
        segments={[
          { fraction: 0.5, color: '#4f46e5' },
          { fraction: 0.5, color: '#0d9488' },
        ]}
      />,
    );
    // Segments and gaps are direct children of this element, which lets the test read their order.
    const bar = container.firstElementChild as HTMLElement;
    await waitFor(() => expect(bar.querySelectorAll('[data-part="segment"]')).toHaveLength(2));
    await waitFor(() => {
      const grow = [...bar.children].map((c) => {
        const el = c as HTMLElement;
        // Gaps are described by their fixed width and segments by their flex growth, giving one
        // readable list for the whole bar.
        return el.dataset.part === 'gap' ? `gap ${el.style.width}` : el.style.flexGrow;
      });
      // A fraction of 0.5 ends as a growth of 500, so equal shares get equal room. Only one gap
      // appears, with none after the last segment.
      expect(grow).toEqual(['500', 'gap 3px', '500']);
    });
  });

  it('empty shares leave the bare track', async () => {
    const { container } = render(
      <SegmentBar
        duration={30}
        segments={[
          { fraction: 0, color: '#f00' },
          { fraction: 0, color: '#00f' },
        ]}
      />,
    );
    // Absence cannot be waited for, so the test pauses for 60 ms, twice the animation's length,
    // and then looks. Checking at once would pass even if segments appeared later.
    await act(async () => new Promise((r) => setTimeout(r, 60)));
    expect(container.querySelectorAll('[data-part="segment"]')).toHaveLength(0);
  });

  // A full place keeps its ring but has no arc, and an unknown total has no ring at all, because
  // there is nothing to measure the free seats against.
  it.each([
    [0, 10, 'FULL', false, true],
    [2, 10, 'FREE', true, true],
    [5, null, 'FREE', false, false],
  ] as const)('SeatRing(%d, %s): %s, arc %s, ring %s', async (available, total, caption, arc, ring) => {
    const { container } = render(<SeatRing available={available} total={total} />);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(String(available))).toBeTruthy();
    expect(container.querySelector('svg') !== null).toBe(ring);
    // The arc is waited for when expected; when it is not, a fixed pause gives it the chance to
    // appear before its absence is checked.
    if (arc) await waitFor(() => expect(container.querySelector('[data-part="arc"]')).not.toBeNull());
    else {
      await act(async () => new Promise((r) => setTimeout(r, 60)));
      expect(container.querySelector('[data-part="arc"]')).toBeNull();
    }
  });
});

describe('avatar', () => {
  it('shows the art without a look-up when the id is empty', () => {
    const source = { userImageUrl: vi.fn(), messImageUrl: vi.fn() };
    setAvatarImageSource(source);
    const { container } = render(<AppAvatar id="" name="Rahim" kind="user" size={48} />);
    // With no id, the art is seeded by the name.
    expect(container.querySelector('svg')?.getAttribute('data-seed')).toBe('Rahim');
    expect(source.userImageUrl).not.toHaveBeenCalled();
  });

  it('looks up by kind and shows the photo once it has loaded, the art when it fails', async () => {
    const source = {
      userImageUrl: vi.fn(async () => 'https://img.example/u.jpg'),
      messImageUrl: vi.fn(async () => null),
    };
    setAvatarImageSource(source);
    const { container } = render(<AppAvatar id="8801711000001" kind="user" size={48} />);
    // The art is drawn at once, while the look-up is still pending, and is seeded by the id here
    // because no name is given.
    expect(container.querySelector('svg')?.getAttribute('data-seed')).toBe('8801711000001');
    const img = await waitFor(() => {
      const el = container.querySelector('img');
      // `waitFor` retries as long as its callback throws, so this makes it wait for the photo and
      // hand back an element that is never null.
      if (!el) throw new Error('no photo yet');
      return el;
    });
    expect(source.userImageUrl).toHaveBeenCalledWith('8801711000001');
    expect(img.getAttribute('src')).toBe('https://img.example/u.jpg');
    // jsdom does not fetch images by default, so loading and failing are both fired by hand. The
    // art goes away only once the photo has loaded, and a later error removes the photo and brings
    // the art back.
    fireEvent.load(img);
    expect(container.querySelector('svg')).toBeNull();
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });

  it('a mess without a photo keeps its house art', async () => {
    const source = { userImageUrl: vi.fn(), messImageUrl: vi.fn(async () => null) };
    setAvatarImageSource(source);
    const { container } = render(
      <AppAvatar id="lake-view_mirpur" kind="mess" size={52} editable onTap={() => undefined} />,
    );
    // Lets the look-up resolve to null and any resulting update finish, so the missing photo is a
    // settled result and not just an early one.
    await act(async () => undefined);
    expect(source.messImageUrl).toHaveBeenCalledWith('lake-view_mirpur');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-part="roof"]')).not.toBeNull();
    // An editable avatar with a tap action is exposed as a button, even while it shows the art.
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
  });
});
