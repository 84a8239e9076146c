/**
 * The frame of the sign-in steps: a gradient header with the brand and the step's title, then the
 * step's glass card centred in the remaining height, at most 460 px wide, and an optional footer.
 * Header texts and card animate in again whenever the title changes.
 */
import { useState, type ReactNode } from 'react';
import brandIcon from '../../assets/brand/hearthly-icon.svg';
import { useStatusBarIcons } from '../app/navigator';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon } from './icon';
import { PageBackdrop } from './page_backdrop';
import { Reveal } from './reveal';
import { AppCard, HeroPanel } from './surfaces';

/**
 * Caps the centred column rather than the card alone; the footer's 16 px side margins inside it
 * leave the footer at most 428 px.
 */
export const AUTH_CARD_MAX_WIDTH = 460;

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  form: ReactNode;
  footer?: ReactNode;
}

/**
 * Shows the bundled icon and swaps to a themed tile with a restaurant glyph once the image reports
 * a load error.
 */
function BrandMark() {
  const { brandGradient } = useAppTheme();
  // Goes from false to true and never back. The mark sits outside the keyed `Reveal`, so a new
  // title does not retry the image.
  const [failed, setFailed] = useState(false);
  // Shared by image and fallback, so the brand row does not shift when one replaces the other;
  // `flex: 'none'` stops a narrow row from squeezing it.
  const box = { width: 38, height: 38, borderRadius: 11, flex: 'none' } as const;
  if (failed) {
    return (
      <span
        style={{ ...box, display: 'grid', placeItems: 'center', background: brandGradient, color: '#fff' }}
      >
        <Icon name="restaurant" size={22} />
      </span>
    );
  }
  // The empty `alt` keeps screen readers from announcing the picture, since the brand name follows
  // as text.
  return (
    <img src={brandIcon} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setFailed(true)} />
  );
}

/**
 * Only title and subtitle sit inside the keyed `Reveal`; the brand row stays mounted between
 * steps. A new subtitle under the same title updates in place without replaying the animation.
 */
function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const { texts } = useAppTheme();
  return (
    <HeroPanel
      glow={false}
      borderRadius={[0, 0, 30, 30]}
      padding="calc(env(safe-area-inset-top, 0px) + 20px) 24px 30px"
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 22 }}>
        <BrandMark />
        <span style={{ ...textCss(texts.titleMedium, { fontWeight: 700 }), color: '#fff' }}>Hearthly</span>
      </div>
      <Reveal key={`form-${title}`} duration={480} offset={22}>
        <h1 style={{ margin: 0, color: '#fff', fontSize: '1.6875rem', fontWeight: 800, lineHeight: 1.2 }}>
          {title}
        </h1>
        <p
          style={{
            margin: '8px 0 0',
            color: 'rgba(255,255,255,0.86)',
            fontSize: '0.84375rem',
            lineHeight: 1.5,
          }}
        >
          {subtitle}
        </p>
      </Reveal>
    </HeroPanel>
  );
}

/**
 * The title is also the React key around `form`, so changing it unmounts the old form and drops
 * any state held inside. Values that must survive a step change have to live above this component.
 * The footer is outside that key and stays mounted.
 */
export function AuthScaffold({ title, subtitle, form, footer }: AuthScaffoldProps) {
  // Light icons go with the white text of the header, which reaches up under the status bar
  // through its safe-area padding.
  useStatusBarIcons('light');
  return (
    <PageBackdrop seed={3} intensity={1.7} style={{ height: '100%', minHeight: '100dvh' }}>
      <div
        data-testid="auth-scroll"
        style={{
          height: '100dvh',
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AuthHeader title={title} subtitle={subtitle} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            width: '100%',
            maxWidth: AUTH_CARD_MAX_WIDTH,
            margin: '0 auto',
            padding: '24px 0 calc(env(safe-area-inset-bottom, 0px) + 24px)',
          }}
        >
          <Reveal key={`form-${title}`} duration={480} offset={22} style={{ margin: '0 16px' }}>
            <AppCard glass radius={24} padding={20}>
              <div data-auth-form="" data-testid="auth-card">
                {form}
              </div>
            </AppCard>
          </Reveal>
          {footer ? <div style={{ margin: '10px 16px 0' }}>{footer}</div> : null}
        </div>
      </div>
    </PageBackdrop>
  );
}
