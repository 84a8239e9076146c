/**
 * The app's one transient message: a card at the bottom of the screen,
 * replaced in place by a newer message, with a drain bar that shows its life.
 * Holding it pauses the countdown, a tap or a downward fling dismisses it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { m as motion } from 'motion/react';
import { alphaBlend, withOpacity } from '../theme/colors';
import { Curves } from '../theme/app_motion';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { hapticLight, hapticMedium } from '../platform/haptics';
import { Icon } from './icon';
import { WholeNumbers } from './whole_numbers';
import {
  Countdown,
  TOAST_FLING_SPEED,
  TOAST_IN_MS,
  TOAST_OUT_MS,
  TOAST_POP_MS,
  toastLife,
  verticalSpeed,
  type PointerSample,
} from './toast_clock';

/**
 * What a card is created with. A message that replaces another in a mounted card goes to the
 * card's own state and leaves this entry as it was.
 */
interface ToastEntry {
  /**
   * Serves as the card's React key, so a new entry mounts a fresh card.
   */
  id: number;
  message: string;
  isError: boolean;
}

interface ToastCardApi {
  replaceWith(message: string, isError: boolean): void;
}

/**
 * Module state, so that `showToast` can be called from outside React. Change it through `setEntry`
 * while a host is mounted, or the host will not redraw.
 */
let entry: ToastEntry | null = null;
let nextId = 1;
let hosts = 0;
/**
 * The mounted card's way in, set and cleared by its effect; null while no card is mounted.
 */
let current: ToastCardApi | null = null;
const listeners = new Set<() => void>();

/**
 * Stores the entry before notifying, since listeners read it back at once, and loops over a copy
 * so a listener may unsubscribe during the loop.
 */
function setEntry(e: ToastEntry | null) {
  entry = e;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

// Heights of bars of controls along the bottom of the screen that the toast must stay clear of.
const clearances = new Map<number, number>();
let nextClearance = 1;
const clearanceListeners = new Set<() => void>();

/**
 * The tallest bar wins, they are not added up: 56 and 80 give 80. The leading 0 covers the empty
 * map, where `Math.max` alone would return -Infinity.
 */
function bottomClearance(): number {
  return Math.max(0, ...clearances.values());
}

function subscribeClearance(l: () => void) {
  clearanceListeners.add(l);
  return () => clearanceListeners.delete(l);
}

function setClearance(id: number, px: number | null) {
  if (px === null) clearances.delete(id);
  else clearances.set(id, px);
  for (const l of [...clearanceListeners]) l();
}

/**
 * Keeps the toast above the bottom `px` of the screen while the calling view is shown, so a message
 * never covers the controls a first tap is meant for.
 */
export function useToastClearance(px: number): void {
  // One id per calling view, kept across renders, so two views with equal heights hold separate
  // entries and one leaving does not drop the other's.
  const [id] = useState(() => nextClearance++);
  useEffect(() => {
    setClearance(id, px);
    return () => setClearance(id, null);
  }, [id, px]);
}

/** Shows `message` in the toast, replacing whatever it shows now. Nothing happens when no toast host is mounted. */
export function showToast(message: string, isError = false): void {
  // Comes before the haptics, so a message nobody can see gives no vibration either.
  if (hosts === 0) return;
  if (isError) hapticMedium();
  else hapticLight();
  // A mounted card takes the message in place, even while it slides out; otherwise a new entry
  // makes the host mount one.
  if (current) current.replaceWith(message, isError);
  else setEntry({ id: nextId++, message, isError });
}

/** Where the toast appears; mount once at the root of the app. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, () => entry);
  const clearance = useSyncExternalStore(subscribeClearance, bottomClearance);
  // Counts mounted hosts for `showToast`. When the last one goes, the entry is dropped so that a
  // later host does not start with an old message.
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) entry = null;
    };
  }, []);
  // The live region stays mounted while empty, so screen readers notice text arriving in it. It
  // ignores pointers, letting touches beside the card reach the view below; the card turns them
  // back on for itself.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: `calc(${16 + clearance}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 60,
        pointerEvents: 'none',
      }}
    >
      {shown && (
        <ToastCard
          key={shown.id}
          message={shown.message}
          isError={shown.isError}
          onDone={() => setEntry(null)}
        />
      )}
    </div>
  );
}

interface ToastCardProps {
  message: string;
  isError: boolean;
  onDone: () => void;
}

const easeIn = [...Curves.easeInCubic] as [number, number, number, number];
const easeOut = [...Curves.easeOutCubic] as [number, number, number, number];
const easeOutBack = [...Curves.easeOutBack] as [number, number, number, number];

/**
 * Runs one toast from arrival to removal. The props only seed the state; later messages come
 * through `replaceWith`. The timeout ends the life, `clock` knows how much of it is left, and
 * `bar` only draws that, so the three must change together, which the functions in `api` take care
 * of.
 */
function ToastCard({ message: firstMessage, isError: firstIsError, onDone }: ToastCardProps) {
  const t = useAppTheme();
  const [message, setMessage] = useState(firstMessage);
  const [isError, setIsError] = useState(firstIsError);
  const [closing, setClosing] = useState(false);
  // Bumped on every arrival: restarts the icon pop and refills the drain bar.
  const [arrival, setArrival] = useState(0);
  // Drain bar: fraction left and whether it is running.
  const [bar, setBar] = useState<{ left: number; runMs: number }>({
    left: 1,
    runMs: toastLife(firstIsError),
  });

  const clock = useRef(new Countdown(() => Date.now()));
  const lifeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const outTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors `closing` for the timers and handlers, which need the value at once, before the next
  // render.
  const closingRef = useRef(false);
  // The host passes a new function on each render; the removal timer calls the latest through this
  // ref.
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  const api = useRef<{
    arrive: (isError: boolean) => void;
    dismiss: () => void;
    hold: () => void;
    release: () => void;
  } | null>(null);

  // Built once and kept. The functions touch only refs and state setters, so they never hold
  // values from an old render.
  if (api.current === null) {
    const clearLife = () => {
      if (lifeTimer.current) clearTimeout(lifeTimer.current);
      lifeTimer.current = null;
    };
    // Starts or continues the life. After a hold at 1000 of 2600 ms, the bar starts at 1600/2600,
    // about 0.62, and drains in 1600 ms, just when the timeout fires. Clearing first keeps a
    // single life timer; `resume` changes nothing on a clock already running.
    const runLife = () => {
      clearLife();
      const c = clock.current;
      c.resume();
      setBar({ left: 1 - c.progress, runMs: c.remaining });
      lifeTimer.current = setTimeout(() => api.current?.dismiss(), c.remaining);
    };
    api.current = {
      // Also rescues a card that is sliding out: the removal timer has to be cleared, or it would
      // take the new message away with the old.
      arrive(err) {
        closingRef.current = false;
        setClosing(false);
        if (outTimer.current) clearTimeout(outTimer.current);
        outTimer.current = null;
        setArrival((n) => n + 1);
        clock.current.start(toastLife(err));
        runLife();
      },
      // Does nothing on a card already closing, so a tap during the slide cannot schedule a second
      // removal. The bar freezes where it stood, and `onDone` unmounts the card once the slide has
      // had its time.
      dismiss() {
        if (closingRef.current) return;
        closingRef.current = true;
        setClosing(true);
        clearLife();
        clock.current.stop();
        setBar({ left: 1 - clock.current.progress, runMs: 0 });
        outTimer.current = setTimeout(() => onDoneRef.current(), TOAST_OUT_MS);
      },
      // Stops both the timeout and the clock; a `runMs` of 0 makes the bar stand still at the
      // fraction left.
      hold() {
        if (closingRef.current) return;
        clearLife();
        clock.current.pause();
        setBar({ left: 1 - clock.current.progress, runMs: 0 });
      },
      release() {
        if (closingRef.current || clock.current.completed) return;
        runLife();
      },
    };
  }

  // Registers the card as `current` and starts its first life. Cleanup clears the slot only if it
  // is still this card's, so it cannot unhook another card, and stops both timers so that none
  // fires after unmounting.
  useEffect(() => {
    const a = api.current!;
    const self: ToastCardApi = {
      replaceWith(m, err) {
        setMessage(m);
        setIsError(err);
        a.arrive(err);
      },
    };
    current = self;
    a.arrive(firstIsError);
    return () => {
      if (current === self) current = null;
      if (lifeTimer.current) clearTimeout(lifeTimer.current);
      if (outTimer.current) clearTimeout(outTimer.current);
    };
    // The card is created once per toast; later messages come through replaceWith.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The touch in progress, from pointer down to up or cancel; null otherwise, which makes moves
  // without a press, such as a hovering mouse, do nothing.
  const gesture = useRef<{ samples: PointerSample[]; moved: boolean; x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    gesture.current = {
      samples: [{ y: e.clientY, t: e.timeStamp }],
      moved: false,
      x: e.clientX,
      y: e.clientY,
    };
    api.current!.hold();
  };
  // Beyond 8 px from the start the press becomes a drag for good, and the countdown resumes under
  // the finger. Moving 6 px both across and down is about 8.5 and counts. Only the newest 20
  // samples are kept, as the speed is taken from the end of the drag.
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    g.samples.push({ y: e.clientY, t: e.timeStamp });
    if (g.samples.length > 20) g.samples.shift();
    if (!g.moved && Math.hypot(e.clientX - g.x, e.clientY - g.y) > 8) {
      g.moved = true;
      api.current!.release();
    }
  };
  // A press that never became a drag dismisses. A drag does so only if it ends in a fast downward
  // movement: 20 px in the last 100 ms is 200 px/s and passes the limit of 120, 10 px is 100 and
  // does not. Upward speed is negative and never passes.
  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (!g.moved) {
      api.current!.dismiss();
      return;
    }
    g.samples.push({ y: e.clientY, t: e.timeStamp });
    if (verticalSpeed(g.samples) > TOAST_FLING_SPEED) api.current!.dismiss();
  };
  // The browser took the touch over, so it counts as neither tap nor fling; the countdown just
  // goes on.
  const onPointerCancel = () => {
    gesture.current = null;
    api.current!.release();
  };

  const mc = t.messColors;
  // Chosen from state, not from the prop, so an error replacing a success recolours the same card.
  const main = isError ? mc.danger : mc.success;
  const container = isError ? mc.dangerContainer : mc.successContainer;
  const onContainer = isError ? mc.onDangerContainer : mc.onSuccessContainer;
  const card = t.theme.cardColor;

  // `touchAction: 'none'` keeps the browser from claiming a drag for scrolling, which would cancel
  // the pointer. The icon and the bar are keyed by `arrival`, so each message remounts them and
  // replays their animations. The icon waits 0.12 s and grows for 0.36 s, together the 480 ms of
  // `TOAST_POP_MS`.
  return (
    <motion.div
      data-testid="toast"
      data-error={isError ? 'true' : 'false'}
      initial={{ opacity: 0, y: 26, scale: 0.94 }}
      animate={closing ? { opacity: 0, y: 26, scale: 0.94 } : { opacity: 1, y: 0, scale: 1 }}
      transition={{
        duration: (closing ? TOAST_OUT_MS : TOAST_IN_MS) / 1000,
        ease: closing ? easeIn : easeOut,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        pointerEvents: closing ? 'none' : 'auto',
        touchAction: 'none',
        transformOrigin: '50% 100%',
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px 14px 12px',
        borderRadius: 20,
        background: alphaBlend(withOpacity(main, t.isDark ? 0.1 : 0.05), card),
        border: `1px solid ${withOpacity(main, t.isDark ? 0.36 : 0.22)}`,
        boxShadow: t.shadowLifted,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div
        style={{
          width: 38,
          height: 38,
          borderRadius: 13,
          background: container,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <motion.span
          key={arrival}
          initial={{ scale: 0 }}
          animate={{ scale: 1 }}
          transition={{
            delay: TOAST_POP_MS / 4000,
            duration: (TOAST_POP_MS * 0.75) / 1000,
            ease: easeOutBack,
          }}
          style={{ display: 'grid', placeItems: 'center' }}
        >
          <Icon name={isError ? 'priority_high' : 'check'} size={21} color={onContainer} weight={600} />
        </motion.span>
      </div>
      <div
        data-testid="toast-message"
        style={{
          ...textCss(t.texts.titleSmall, { fontWeight: 600, lineHeight: 1.3 }),
          color: t.colors.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minWidth: 0,
          flex: 1,
        }}
      >
        <WholeNumbers text={message} />
      </div>
      <motion.div
        key={`bar-${arrival}`}
        aria-hidden
        data-testid="toast-drain"
        initial={{ scaleX: bar.left }}
        animate={{ scaleX: bar.runMs > 0 ? 0 : bar.left }}
        transition={{ duration: bar.runMs / 1000, ease: 'linear' }}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 3,
          background: withOpacity(main, 0.55),
          transformOrigin: '0 50%',
        }}
      />
    </motion.div>
  );
}
