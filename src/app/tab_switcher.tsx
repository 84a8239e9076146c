/**
 * Shows one of several views that all stay mounted (each keeps its scroll,
 * typed text and live queries). The shown view is built first, right after the
 * switcher's first frame, and the others in transitions once the page has finished
 * its entrance, so their work does not hold up its frames. A change fades the shown view
 * out (110 ms), then the latest selection in (260 ms, growing from 98.5 %).
 */
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { m as motion } from 'motion/react';
import { Curves } from '../theme/app_motion';
import { useRouteEntered } from './navigator';

export const TAB_OUT_MS = 110;
export const TAB_IN_MS = 260;

const easeIn = [...Curves.easeInCubic] as [number, number, number, number];
const easeOut = [...Curves.easeOutCubic] as [number, number, number, number];

export function TabSwitcher({ selectedIndex, tabs }: { selectedIndex: number; tabs: readonly ReactNode[] }) {
  const [shown, setShown] = useState(selectedIndex);
  const [phase, setPhase] = useState<'in' | 'out'>('in');
  const latest = useRef(selectedIndex);
  latest.current = selectedIndex;
  const outTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Views once built stay built. The first one shown is built in a transition right after the
  // switcher's own first frame (so the page around it paints, and starts its entrance, without
  // waiting for it), then the others one at a time, so no single commit (and the layout after it)
  // holds more than one view.
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map(() => false));
  const started = built.some(Boolean);
  if (started && !built[shown]) setBuilt(built.map((b, i) => b || i === shown));
  const entered = useRouteEntered();
  const next = !started ? shown : entered ? tabs.findIndex((_, i) => !built[i]) : -1;

  useEffect(() => {
    if (next < 0) return;
    startTransition(() => setBuilt((b) => tabs.map((_, i) => Boolean(b[i]) || i === next)));
  }, [next, tabs]);

  useEffect(() => {
    if (selectedIndex === shown || outTimer.current) return;
    setPhase('out');
    outTimer.current = setTimeout(() => {
      outTimer.current = null;
      setShown(latest.current);
      setPhase('in');
    }, TAB_OUT_MS);
  }, [selectedIndex, shown]);

  useEffect(
    () => () => {
      if (outTimer.current) clearTimeout(outTimer.current);
    },
    [],
  );

  return (
    <motion.div
      animate={phase === 'out' ? { opacity: 0, scale: 0.985 } : { opacity: 1, scale: 1 }}
      transition={
        phase === 'out'
          ? { duration: TAB_OUT_MS / 1000, ease: easeIn }
          : { duration: TAB_IN_MS / 1000, ease: easeOut }
      }
      style={{ position: 'absolute', inset: 0 }}
    >
      {tabs.map((tab, i) => (
        <div
          key={i}
          data-tab-index={i}
          aria-hidden={i === shown ? undefined : true}
          inert={i === shown ? undefined : true}
          role="tabpanel"
          style={{
            position: 'absolute',
            inset: 0,
            visibility: i === shown ? 'visible' : 'hidden',
            // A hidden view keeps its state but is neither styled nor laid out until shown.
            contentVisibility: i === shown ? 'visible' : 'hidden',
          }}
        >
          {built[i] ? tab : null}
        </div>
      ))}
    </motion.div>
  );
}
