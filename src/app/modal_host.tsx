/** Draws the dialogs and bottom sheets of `appModals` above the pages. */
import { useEffect, useSyncExternalStore } from 'react';
import { m as motion, useDragControls } from 'motion/react';
import { Curves } from '../theme/app_motion';
import { withOpacity } from '../theme/colors';
import { useAppTheme } from '../theme/theme_context';
import { appModals, MODAL_EXIT_MS, type ModalEntry, type ModalStore } from './modal_store';

const easeOut = [...Curves.easeOutCubic] as [number, number, number, number];
const easeIn = [...Curves.easeInCubic] as [number, number, number, number];

/** A sheet dragged down further than this (px), or flung faster (px/s), closes. */
const SHEET_CLOSE_DRAG = 120;
const SHEET_CLOSE_SPEED = 700;

export function ModalHost({ store = appModals }: { store?: ModalStore }) {
  useSyncExternalStore(store.subscribe, () => store.snapshot);
  useEffect(() => {
    // Escape is the keyboard's back for dialogs.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && store.open.length > 0) {
        e.preventDefault();
        store.back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);
  return (
    <>
      {store.entries.map((m) => (
        <ModalView key={m.id} entry={m} store={store} />
      ))}
    </>
  );
}

function ModalView({ entry, store }: { entry: ModalEntry; store: ModalStore }) {
  const t = useAppTheme();
  const dragControls = useDragControls();
  const close = (value?: unknown) => store.close(entry.id, value);
  const exit = MODAL_EXIT_MS[entry.kind] / 1000;
  const onScrim = () => {
    if (entry.barrierDismissible) close(undefined);
  };
  const sheet = entry.kind === 'sheet';
  return (
    <div
      data-testid={sheet ? 'sheet' : 'dialog'}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 40,
        display: 'flex',
        alignItems: sheet ? 'flex-end' : 'center',
        justifyContent: 'center',
        pointerEvents: entry.closing ? 'none' : 'auto',
      }}
    >
      <motion.div
        aria-hidden
        data-testid="scrim"
        onClick={onScrim}
        initial={{ opacity: 0 }}
        animate={{ opacity: entry.closing ? 0 : 1 }}
        transition={{ duration: entry.closing ? exit : 0.2 }}
        style={{ position: 'absolute', inset: 0, background: withOpacity(t.colors.scrim, 0.54) }}
      />
      {sheet ? (
        <motion.div
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          initial={{ y: '100%' }}
          animate={{ y: entry.closing ? '100%' : '0%' }}
          transition={{ duration: entry.closing ? exit : 0.3, ease: entry.closing ? easeIn : easeOut }}
          drag={entry.barrierDismissible ? 'y' : false}
          dragListener={false}
          dragControls={dragControls}
          dragConstraints={{ top: 0, bottom: 0 }}
          dragElastic={{ top: 0, bottom: 1 }}
          dragMomentum={false}
          onDragEnd={(_, info) => {
            if (info.offset.y > SHEET_CLOSE_DRAG || info.velocity.y > SHEET_CLOSE_SPEED) close(undefined);
          }}
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: 640,
            maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            background: t.theme.cardColor,
            borderRadius: '28px 28px 0 0',
            boxShadow: t.shadowLifted,
            padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <div
            onPointerDown={(e) => dragControls.start(e)}
            style={{
              display: 'flex',
              justifyContent: 'center',
              padding: '12px 0 18px',
              touchAction: 'none',
              cursor: 'grab',
            }}
          >
            <div
              aria-hidden
              style={{
                width: 32,
                height: 4,
                borderRadius: 2,
                background: t.colors.onSurfaceVariant,
                opacity: 0.4,
              }}
            />
          </div>
          {entry.render(close)}
        </motion.div>
      ) : (
        <motion.div
          role={entry.backClosable ? 'dialog' : 'alertdialog'}
          aria-modal="true"
          aria-label={entry.label}
          initial={{ opacity: 0, scale: 0.92 }}
          animate={entry.closing ? { opacity: 0, scale: 0.96 } : { opacity: 1, scale: 1 }}
          transition={{ duration: entry.closing ? exit : 0.22, ease: entry.closing ? easeIn : easeOut }}
          style={{
            position: 'relative',
            width: 'calc(100% - 80px)',
            minWidth: 'min(280px, calc(100% - 32px))',
            maxWidth: 400,
            maxHeight: 'calc(100% - 48px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))',
            overflowY: 'auto',
            background: t.theme.cardColor,
            borderRadius: 24,
            boxShadow: `0 8px 24px ${withOpacity(t.colors.shadow, t.isDark ? 0.5 : 0.2)}`,
            padding: 24,
          }}
        >
          {entry.render(close)}
        </motion.div>
      )}
    </div>
  );
}
