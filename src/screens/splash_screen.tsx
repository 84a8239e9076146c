/**
 * The first screen of every start: the brand for a moment while it decides
 * whether a signed-in session can be resumed, then it hands over to the home
 * screen or the sign-in screen and is gone for good.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import iconUrl from '../../assets/brand/hearthly-icon.svg';
import { homePart, prefetchSignedIn, prefetchSignedInBehindDatabase } from '../app/app_parts';
import { firstFrameIcon, firstFrameOrigin, SPLASH_TEXT_FAMILY, takeOverFirstFrame } from '../app/first_frame';
import { debugLog } from '../platform/log';
import { useMountedRef } from '../components/use_mounted_ref';
import { useStatusBarIcons } from '../app/navigator';
import { leaveSplash } from '../app/session_routes';
import { Spinner } from '../components/state_views';
import { authService } from '../services/core_services';
import { dbOnDemand } from '../services/database_on_demand';
import { useAppTheme } from '../theme/theme_context';
import {
  SPLASH_FADE_MS,
  SPLASH_HOLD_MS,
  SPLASH_STAGES,
  splashProgress,
  splashRings,
  stageValue,
} from './splash_math';

export interface SessionSources {
  auth: { restoredUser(): Promise<unknown>; readonly msisdn: string; signOut(): Promise<void> };
  db: { userExists(msisdn: string): Promise<boolean> };
}

/** Whether the home screen may open for the session the platform restored. */
export async function canResumeSession({ auth, db }: SessionSources): Promise<boolean> {
  const user = await auth.restoredUser();
  if (!user) return false;
  const msisdn = auth.msisdn;
  if (!msisdn) {
    await auth.signOut();
    return false;
  }
  try {
    return await db.userExists(msisdn);
  } catch (error) {
    debugLog(`HEARTHLY: profile lookup failed on splash (${String(error)})`);
    return true;
  }
}

/**
 * How long after the fade a new user's home may start to download: soon, so it is in while they
 * type and the tap does not wait for it, yet after the form's first frames.
 */
const SIGN_IN_SETTLE_MS = 300;

/** Whether to resume; a failure of the look-up itself counts as no session. */
async function decideOnSplash(): Promise<boolean> {
  try {
    return await canResumeSession({ auth: authService, db: dbOnDemand });
  } catch (error) {
    debugLog(`HEARTHLY: session restore failed on splash (${String(error)})`);
    return false;
  }
}

export function SplashScreen() {
  const t = useAppTheme();
  const mounted = useMountedRef();
  const root = useRef<HTMLDivElement>(null);
  // The timeline began at the first frame's first paint; the app's splash goes on from there.
  const [origin] = useState(() => firstFrameOrigin() ?? performance.now());
  const [icon] = useState(() => firstFrameIcon() ?? iconUrl);
  const [p, setP] = useState(() => splashProgress(origin, performance.now()));
  useStatusBarIcons('light');

  useLayoutEffect(() => {
    takeOverFirstFrame(root.current);
    let frame = 0;
    const step = (now: number) => {
      const at = splashProgress(origin, now);
      setP(at);
      if (at < 1) frame = requestAnimationFrame(step);
    };
    setP(splashProgress(origin, performance.now()));
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [origin]);

  useEffect(() => {
    // Asked at once, so a resumed session's home downloads while the brand shows and nothing
    // waits when the hold ends; the answer is acted on only then.
    const decision = decideOnSplash();
    void decision.then((resume) => resume && prefetchSignedIn());
    // The hold counts from the first frame's first paint: an app that arrives later decides at once.
    const holdLeft = Math.max(0, origin + SPLASH_HOLD_MS - performance.now());
    const timer = setTimeout(async () => {
      if (!mounted.current) return;
      const resume = await decision;
      // Home still downloading keeps the splash (and its spinner) up rather than fading into a
      // loading page; a home that cannot be had shows its own page to try again.
      if (resume) await homePart.load().catch(() => undefined);
      if (!mounted.current) return;
      leaveSplash(resume, SPLASH_FADE_MS);
      // A new user's home follows the sign-in screen's fade, not the first frames it draws.
      if (!resume) setTimeout(prefetchSignedInBehindDatabase, SPLASH_FADE_MS + SIGN_IN_SETTLE_MS);
    }, holdLeft);
    return () => clearTimeout(timer);
  }, [mounted, origin]);

  const mark = stageValue(SPLASH_STAGES.mark, p);
  const word = stageValue(SPLASH_STAGES.word, p);
  const tag = stageValue(SPLASH_STAGES.tag, p);
  const rings = stageValue(SPLASH_STAGES.rings, p);

  return (
    <div
      ref={root}
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: t.heroGradient,
        overflow: 'hidden',
        color: '#fff',
        fontFamily: `"${SPLASH_TEXT_FAMILY}", var(--font-app)`,
      }}
    >
      <Rings t={rings} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={icon}
          alt=""
          width={136}
          height={136}
          style={{
            borderRadius: 32,
            boxShadow: '0 16px 34px rgba(0,0,0,0.28)',
            opacity: Math.min(1, Math.max(0, mark)),
            transform: `scale(${Math.max(0, mark)})`,
          }}
        />
        <div style={{ height: 30 }} />
        <Rise v={word}>
          <h1 style={{ margin: 0, fontSize: 36, fontWeight: 800, letterSpacing: '-1px', lineHeight: 1.15 }}>
            Hearthly
          </h1>
        </Rise>
        <div style={{ height: 10 }} />
        <Rise v={tag}>
          <p
            style={{
              margin: 0,
              fontSize: 15,
              fontWeight: 500,
              letterSpacing: '0.2px',
              color: 'rgba(255,255,255,0.88)',
            }}
          >
            Rent and meals, sorted
          </p>
        </Rise>
      </div>
      <div
        role="progressbar"
        aria-label="Loading"
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 'calc(54px + env(safe-area-inset-bottom, 0px))',
          transform: 'translate(-50%, 50%)',
          opacity: tag,
        }}
      >
        <Spinner size={26} stroke={2.4} color="rgba(255,255,255,0.75)" />
      </div>
    </div>
  );
}

/** Fades in while sliding up from 60 % of its own height below. */
function Rise({ v, children }: { v: number; children: ReactNode }) {
  return (
    <div style={{ opacity: Math.min(1, Math.max(0, v)), transform: `translateY(${(1 - v) * 60}%)` }}>
      {children}
    </div>
  );
}

function Rings({ t }: { t: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.lineWidth = 1.4;
    for (const ring of splashRings(t, Math.max(w, h))) {
      if (ring.opacity <= 0) continue;
      ctx.strokeStyle = `rgba(255,255,255,${ring.opacity})`;
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, ring.radius, 0, Math.PI * 2);
      ctx.stroke();
    }
  }, [t]);
  return (
    <canvas ref={ref} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
  );
}
