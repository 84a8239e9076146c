/** A framed page for the gallery: top bar, backdrop and a staggered list that scrolls under the bar. */
import { AppAvatar } from '../components/app_avatar';
import { Icon } from '../components/icon';
import { SeatRing } from '../components/meters';
import { AppScaffold, AppTopBar } from '../components/page_backdrop';
import { Pressable } from '../components/pressable';
import { Reveal } from '../components/reveal';
import { AppCard, SectionHeader } from '../components/surfaces';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { TonePill } from './gallery_parts';

/**
 * Each entry is id, name and whether the rent is paid. The id serves three ends: the React key, so
 * it must be unique; the avatar's id; and the number shown under the name. That text drops the
 * first three characters, puts a 0 in front and a dash after the next four, so an id starting
 * 8801711 reads 01711 before the dash. Ids of another length or prefix would be cut in the wrong
 * place.
 */
const RESIDENTS = [
  ['8801711000101', 'Rahim Uddin', true],
  ['8801811000102', 'Karim Hasan', false],
  ['8801911000103', 'Nusrat Jahan', true],
  ['8801511000104', 'Tanvir Ahmed', true],
  ['8801611000105', 'Sadia Islam', false],
] as const;

/**
 * The header's figures are written by hand and agree with the list: five residents taken plus
 * seven available make the twelve seats. Adding or removing a resident means changing the subtitle
 * and the ring as well.
 */
export function ScaffoldDemo() {
  const x = useAppTheme();
  // The fixed height gives the scaffold a small screen of its own inside the long gallery page,
  // and the hidden overflow cuts its corners to the frame's radius. The tap handlers do nothing,
  // and each row's index sets its place in the stagger.
  return (
    <div
      style={{
        height: 420,
        borderRadius: 28,
        overflow: 'hidden',
        border: `1px solid ${x.colors.outlineVariant}`,
        boxShadow: x.shadowLifted,
      }}
    >
      <AppScaffold
        seed={11}
        appBar={
          <AppTopBar
            title="Green View Mess"
            onBack={() => undefined}
            actions={
              <Pressable onTap={() => undefined} label="Edit mess" pressedScale={0.9} haptic={false}>
                <span style={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
                  <Icon name="edit" />
                </span>
              </Pressable>
            }
          />
        }
        body={
          <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            <SectionHeader
              title="Residents"
              subtitle="5 of 12 seats taken"
              trailing={<SeatRing available={7} total={12} />}
            />
            {RESIDENTS.map(([id, name, paid], i) => (
              <Reveal key={id} index={i}>
                <AppCard padding={14} onTap={() => undefined} label={name}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                    <AppAvatar id={id} kind="user" size={48} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={textCss(x.texts.titleMedium, { fontWeight: 700 })}>{name}</div>
                      <div style={textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant })}>
                        0{id.slice(3, 7)}-{id.slice(7)}
                      </div>
                    </div>
                    {paid ? (
                      <TonePill tone="success" label="Paid" icon="check_circle" />
                    ) : (
                      <TonePill tone="warning" label="Due" icon="schedule" />
                    )}
                  </div>
                </AppCard>
              </Reveal>
            ))}
          </div>
        }
      />
    </div>
  );
}
