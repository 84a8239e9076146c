/** The editor of one sitting's menu and price; each sitting saves on its own. */
import { useId, useState } from 'react';
import { useForm, useController, type Control } from 'react-hook-form';
import { showResult } from '../../components/dialogs';
import { Icon } from '../../components/icon';
import { AppButton } from '../../components/mess_buttons';
import { parseWholeNumber } from '../../components/mess_form_rules';
import { AppCard } from '../../components/surfaces';
import type { MealMenu, MealSlot } from '../../models/mess_details';
import { dbService } from '../../services/services';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { validateMenuText, validatePrice } from './meal_text';
import { SLOT_ICONS } from './slot_icons';
import { useMountedRef } from '../../components/use_mounted_ref';

/**
 * Both values are text while being edited, price included, so half-typed or wrong input can be
 * kept and reported; the price becomes a number only when saved.
 */
interface MenuValues {
  menu: string;
  price: string;
}

/**
 * Draws one labelled input bound to the form through its name. Label, border colour, aria
 * attributes and the message under the box all follow the single error string, so they change
 * together. Multiline picks a textarea, which shows the hint as its placeholder; the one-line
 * input does not use the hint.
 */
function Field({
  control,
  name,
  label,
  hint,
  suffix,
  numeric,
  multiline,
  disabled,
  validate,
}: {
  control: Control<MenuValues>;
  name: keyof MenuValues;
  label: string;
  hint?: string;
  suffix?: string;
  numeric?: boolean;
  multiline?: boolean;
  disabled: boolean;
  validate: (v: string) => string | null;
}) {
  const x = useAppTheme();
  // Several editors stand on one screen, each with a menu and a price field, so a fixed id would
  // repeat. A generated one keeps each label and error message tied to its own input.
  const id = useId();
  // The validators return null for a good value, whereas react-hook-form takes true as a pass and
  // a string as the error message, so null is turned into true here.
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (v) => validate(v) ?? true },
  });
  const error = fieldState.error?.message;
  const border = error ? x.colors.error : x.colors.outlineVariant;
  // The visible frame belongs to the surrounding box, so the input drops its own border, outline
  // and background. Shared by the textarea and the one-line input to keep them looking alike.
  const input = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none' as const,
    fontFamily: 'inherit',
    color: x.colors.onSurface,
    ...textCss(x.texts.bodyLarge, { fontWeight: 600 }),
  };
  // The label names the field; the error only describes it.
  const described = {
    id,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
  } as const;
  return (
    <div
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 6, opacity: disabled ? 0.6 : 1 }}
    >
      <label
        htmlFor={id}
        style={{
          ...textCss(x.texts.labelLarge, {
            fontWeight: 700,
            color: error ? x.colors.error : x.colors.onSurfaceVariant,
          }),
          paddingLeft: 4,
        }}
      >
        {label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 14px',
          borderRadius: 16,
          border: `1.2px solid ${border}`,
          background: x.colors.surfaceContainerLowest,
        }}
      >
        {multiline ? (
          <textarea
            rows={2}
            value={field.value}
            onChange={(e) => field.onChange(e.target.value)}
            onBlur={field.onBlur}
            ref={field.ref}
            disabled={disabled}
            placeholder={hint}
            {...described}
            style={input}
          />
        ) : (
          <input
            value={field.value}
            onChange={(e) => field.onChange(e.target.value)}
            onBlur={field.onBlur}
            ref={field.ref}
            disabled={disabled}
            inputMode={numeric ? 'numeric' : 'text'}
            enterKeyHint="done"
            {...described}
            style={input}
          />
        )}
        {suffix && (
          <span style={textCss(x.texts.labelLarge, { fontWeight: 700, color: x.colors.onSurfaceVariant })}>
            {suffix}
          </span>
        )}
      </div>
      {error && (
        <span
          id={`${id}-error`}
          role="alert"
          style={{ ...textCss(x.texts.bodySmall, { color: x.colors.error }), paddingLeft: 4 }}
        >
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * One sitting's form with its own state, so saving lunch neither validates nor locks the editors
 * of the other sittings. Pressing the button and submitting the form both go through save.
 */
export function MenuEditor({ messKey, slot, menu }: { messKey: string; slot: MealSlot; menu: MealMenu }) {
  const x = useAppTheme();
  // Tells the pending save whether the editor is still on screen when the answer arrives.
  const shown = useMountedRef();
  const [saving, setSaving] = useState(false);
  // Both modes are onSubmit, so typing neither raises an error nor clears one; a message stays
  // until the next attempt to save. The default values are taken when the form is created, so a
  // different menu prop later does not overwrite what is being typed.
  const { control, handleSubmit } = useForm<MenuValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { menu: menu.menu, price: String(menu.price) },
  });
  // handleSubmit runs both validators first and calls this function only when they pass; otherwise
  // the fields show their errors and nothing is sent.
  const save = handleSubmit(async (v) => {
    // The form can also be submitted without the button, so the busy state is checked here as well
    // as shown there.
    if (saving) return;
    // Takes the focus off the field, which also closes the on-screen keyboard on a phone, before
    // the inputs are disabled. The optional calls cover there being no focused element, or one
    // without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSaving(true);
    const result = await dbService.updateMenu(
      v.menu.trim(),
      messKey,
      parseWholeNumber(v.price) as number,
      slot,
    );
    // The user may leave while the request is running; the result is then dropped, with no state
    // set and no message shown over another screen.
    if (!shown.current) return;
    setSaving(false);
    showResult(result);
  });
  // Lowercased to read as part of the button's phrase, as in "Save lunch"; the heading keeps the
  // label as it is.
  const label = slot.label.toLowerCase();
  return (
    <AppCard padding={16} radius={24}>
      <form
        data-testid={`menu-editor-${slot.key}`}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would perform its own form submission and reload the page.
          // Validation is likewise left to save, which is why the form is marked noValidate.
          e.preventDefault();
          void save();
        }}
        style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            style={{
              width: 42,
              height: 42,
              borderRadius: 14,
              display: 'grid',
              placeItems: 'center',
              background: x.colors.primaryContainer,
              color: x.colors.onPrimaryContainer,
            }}
          >
            <Icon name={SLOT_ICONS[slot.key]} size={22} filled />
          </div>
          <span style={textCss(x.texts.titleMedium, { fontWeight: 700 })}>{slot.label}</span>
        </div>
        <Field
          control={control}
          name="menu"
          label="Menu"
          hint="Rice, dal, egg curry"
          multiline
          disabled={saving}
          validate={validateMenuText}
        />
        <Field
          control={control}
          name="price"
          label="Price"
          suffix="BDT"
          numeric
          disabled={saving}
          validate={validatePrice}
        />
        <AppButton label={`Save ${label}`} icon="save" fullWidth busy={saving} onPress={() => void save()} />
      </form>
    </AppCard>
  );
}
