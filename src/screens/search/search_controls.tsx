/** The query field and the name/address switch of the search tab. */
import { Icon } from '../../components/icon';
import { SearchField } from '../../models/mess_details';
import { withOpacity } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { searchHint } from './search_text';

/**
 * A controlled input: each keystroke goes out through `onChange` as typed, and the field shows it
 * only when the parent hands it back in `text`. The hint also serves as the accessible name, since
 * there is no visible label. The `minWidth: 0` lets the input shrink inside the row, so the clear
 * button is not pushed out on narrow screens.
 */
export function QueryField({
  text,
  field,
  showClear,
  onChange,
  onClear,
}: {
  text: string;
  /**
   * Only selects the hint here; the search itself is left to the parent.
   */
  field: SearchField;
  /**
   * Decided by the parent and not derived from `text`, so the parent has to keep the two in step.
   */
  showClear: boolean;
  onChange: (text: string) => void;
  /**
   * The field does not empty itself; the old text stays until the parent passes a new one.
   */
  onClear: () => void;
}) {
  const x = useAppTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 54,
        padding: '0 8px 0 16px',
        borderRadius: 18,
        background: x.colors.surfaceContainerLowest,
        border: `1.2px solid ${x.colors.outlineVariant}`,
        boxShadow: x.shadowSoft,
      }}
    >
      <Icon name="search" size={22} color={x.colors.onSurfaceVariant} />
      <input
        type="search"
        className="hk-search-input"
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // There is nothing left to submit, as `onChange` has already reported the text. Dropping
          // the focus puts away the on-screen keyboard, which would otherwise cover the results.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        placeholder={searchHint(field.id)}
        aria-label={searchHint(field.id)}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: x.colors.onSurface,
          fontFamily: 'inherit',
          ...textCss(x.texts.bodyLarge, { fontWeight: 500 }),
        }}
      />
      {showClear && (
        <button
          type="button"
          className="hk-focusable"
          aria-label="Clear search"
          title="Clear search"
          onClick={onClear}
          style={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            border: 'none',
            background: withOpacity(x.colors.onSurfaceVariant, 0.1),
            color: x.colors.onSurfaceVariant,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={20} />
        </button>
      )}
    </div>
  );
}

/**
 * The buttons carry the radio role and `aria-checked`, so a screen reader announces one choice out
 * of a group. The choice itself lives in the parent. A press on the field already chosen calls
 * `onChoose` as well, so the parent has to cope with a repeat. The grid has two columns; a third
 * field would wrap onto a second row.
 */
export function FieldSwitch({ field, onChoose }: { field: SearchField; onChoose: (f: SearchField) => void }) {
  const x = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={textCss(x.texts.labelLarge, { fontWeight: 700, color: x.colors.onSurfaceVariant })}>
        Search by
      </span>
      <div
        role="radiogroup"
        aria-label="Search by"
        style={{
          flex: 1,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          borderRadius: 999,
          border: `1.2px solid ${x.colors.outline}`,
          overflow: 'hidden',
        }}
      >
        {SearchField.values.map((f) => {
          // Compared by identity, so `field` has to be one of the objects in `SearchField.values`;
          // a copy with the same id would leave no button checked.
          const on = f === field;
          return (
            <button
              key={f.id}
              type="button"
              role="radio"
              aria-checked={on}
              className="hk-focusable"
              onClick={() => onChoose(f)}
              style={{
                height: 40,
                border: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                cursor: 'pointer',
                fontFamily: 'inherit',
                background: on ? x.colors.secondaryContainer : 'transparent',
                color: on ? x.colors.onSecondaryContainer : x.colors.onSurface,
                transition: 'background-color 200ms, color 200ms',
                ...textCss(x.texts.labelLarge, { fontWeight: 700 }),
              }}
            >
              <Icon name={f.id === 'name' ? 'badge' : 'location_on'} size={18} />
              {f.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
