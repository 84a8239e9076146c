/**
 * The labelled input of the sign-in screens and the profile form. It registers one field with
 * the enclosing react-hook-form form; the form decides when it validates (once edited, and all
 * fields when the step's button is pressed). A disabled field neither validates nor shows an error.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import { withOpacity } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon, type IconName } from './icon';
import type { Validator } from './auth_validators';

/**
 * Binds a text input to a form field and draws its label, icon, prefix and error around it. The
 * value lives in the form, so typing and values set by code take the same path back to the input,
 * while focus and password reveal are local state. The validator runs as the field's rule, and the
 * message it gives comes back through the field state to colour the frame and open the error row.
 * Enter is handled here too, by finding the next input in the DOM instead of through React.
 */
export type KeyboardKind = 'text' | 'phone' | 'email' | 'name' | 'streetAddress' | 'password';
export type TextInputAction = 'next' | 'done';

/**
 * T is the form's value type, which limits name to paths that exist in that form.
 */
export interface AuthFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  icon: IconName;
  hint?: string;
  keyboardType?: KeyboardKind;
  /** Fixed text before the input, e.g. the country prefix of number fields. */
  prefixText?: string;
  /**
   * Makes the field a password with a reveal button. It wins over keyboardType for the input's
   * type while the text is hidden.
   */
  obscure?: boolean;
  /**
   * Gets the text and returns a message, or null when the text is fine. Without one, the field
   * accepts anything.
   */
  validator?: Validator;
  /**
   * Labels the Enter key on touch keyboards and decides where Enter moves the focus. The default
   * is "next".
   */
  textInputAction?: TextInputAction;
  enabled?: boolean;
  autoComplete?: string;
}

/**
 * A record over the whole union, so adding a kind without an entry here fails type checking.
 */
const keyboardAttrs: Record<KeyboardKind, { inputMode?: 'tel' | 'email' | 'text'; autoCapitalize?: string }> =
  {
    text: { inputMode: 'text' },
    phone: { inputMode: 'tel', autoCapitalize: 'off' },
    email: { inputMode: 'email', autoCapitalize: 'off' },
    name: { inputMode: 'text', autoCapitalize: 'words' },
    streetAddress: { inputMode: 'text', autoCapitalize: 'sentences' },
    password: { inputMode: 'text', autoCapitalize: 'off' },
  };

/** Moves the focus to the next enabled input of the same form, or closes the keyboard. */
function advanceFocus(input: HTMLInputElement, action: TextInputAction) {
  if (action === 'next') {
    // Without a marked ancestor the search covers the whole document, so Enter could then move
    // into a field of another form on the page.
    const scope = input.closest('[data-auth-form]') ?? document;
    // Document order decides what comes next. Disabled inputs are dropped because they cannot take
    // focus, and stopping at one would break the chain.
    const inputs = Array.from(scope.querySelectorAll<HTMLInputElement>('input[data-auth-input]')).filter(
      (el) => !el.disabled,
    );
    // On the last enabled input the index runs past the end and gives undefined. With two enabled
    // inputs, the second has index 1, entry 2 does not exist, and the code falls through to blur.
    const next = inputs[inputs.indexOf(input) + 1];
    if (next) {
      next.focus();
      return;
    }
  }
  // Reached for "done", and for "next" when no input is left. Losing focus is what closes an
  // on-screen keyboard.
  input.blur();
}

export function AuthField<T extends FieldValues>({
  control,
  name,
  label,
  icon,
  hint,
  keyboardType = 'text',
  prefixText,
  obscure = false,
  validator,
  textInputAction = 'next',
  enabled = true,
  autoComplete,
}: AuthFieldProps<T>) {
  const { colors, texts } = useAppTheme();
  // Ties the label and the error text to the input. It is unique for each instance, so two forms
  // with the same field name can share a page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Takes obscure just as its starting value. Later changes of the prop act through hidden below.
  const [obscured, setObscured] = useState(obscure);
  const { field, fieldState } = useController({
    control,
    name,
    // A field the user cannot edit is not held against them: it never blocks the form.
    rules: {
      // react-hook-form expects true for a valid value and a string for an error, so the
      // validator's null becomes true. A value that is not a string, such as undefined, is checked
      // as an empty text.
      validate: (v: unknown) =>
        !enabled || !validator ? true : (validator(typeof v === 'string' ? v : '') ?? true),
    },
  });

  // The form may still hold an error from before the field was disabled, so it is masked here as
  // well as in the rule.
  const error = enabled ? fieldState.error?.message : undefined;
  // An error outranks focus, so a focused invalid field stays in the error colour. Null means the
  // resting look, in which each part falls back to its own neutral colour, the border thins from
  // 1.7 to 1.2 px and the glow goes.
  const accent = error ? colors.error : enabled && focused ? colors.primary : null;
  // Needs both flags, so a field without a reveal button can never get stuck showing dots.
  const hidden = obscure && obscured;
  const transition = 'border-color 320ms, box-shadow 320ms, background-color 320ms, color 320ms';

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched, so typing and Tab keep their normal behaviour.
    if (e.key !== 'Enter') return;
    // Neither action submits the form.
    e.preventDefault();
    advanceFocus(e.currentTarget, textInputAction);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, opacity: enabled ? 1 : 0.55 }}>
      <label
        htmlFor={id}
        style={{
          ...textCss(texts.labelLarge, { fontWeight: 700, color: undefined }),
          color: accent ?? colors.onSurfaceVariant,
          transition,
          paddingLeft: 4,
        }}
      >
        {label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 54,
          padding: '8px 8px 8px 8px',
          borderRadius: 18,
          border: `${accent ? 1.7 : 1.2}px solid ${accent ?? colors.outlineVariant}`,
          background: enabled ? colors.surfaceContainerLowest : colors.surfaceContainerLow,
          boxShadow: accent
            ? `0 0 0 4px ${withOpacity(accent, 0.1)}, 0 6px 16px ${withOpacity(accent, 0.12)}`
            : 'none',
          transition,
        }}
      >
        <span
          style={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: 12,
            display: 'grid',
            placeItems: 'center',
            background: accent ? withOpacity(accent, 0.13) : colors.surfaceContainerHigh,
            color: accent ?? colors.onSurfaceVariant,
            transition,
          }}
        >
          <Icon name={icon} size={20} />
        </span>
        {prefixText ? (
          <span
            style={{
              ...textCss(texts.bodyLarge, { fontWeight: 700, color: undefined }),
              color: colors.onSurface,
              paddingRight: 10,
              borderRight: `1px solid ${colors.outlineVariant}`,
              flex: 'none',
            }}
          >
            {prefixText}
          </span>
        ) : null}
        <input
          id={id}
          data-auth-input=""
          ref={field.ref}
          name={field.name}
          value={typeof field.value === 'string' ? field.value : ''}
          onChange={(e) => field.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // Tells the form that the field was left, which marks it as touched and lets forms
            // that validate on blur do so.
            field.onBlur();
          }}
          onKeyDown={onKeyDown}
          disabled={!enabled}
          placeholder={hint}
          type={hidden ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
          inputMode={keyboardAttrs[keyboardType].inputMode}
          autoCapitalize={keyboardAttrs[keyboardType].autoCapitalize}
          autoComplete={autoComplete ?? 'off'}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={textInputAction}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '6px 0',
            ...textCss(texts.bodyLarge, { fontWeight: 600, letterSpacing: hidden ? 2 : 0, color: undefined }),
            color: colors.onSurface,
          }}
        />
        {obscure ? (
          <button
            type="button"
            onClick={() => setObscured((o) => !o)}
            disabled={!enabled}
            title={obscured ? 'Show password' : 'Hide password'}
            aria-label={obscured ? 'Show password' : 'Hide password'}
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              border: 'none',
              borderRadius: 20,
              background: 'transparent',
              color: colors.onSurfaceVariant,
              display: 'grid',
              placeItems: 'center',
              cursor: enabled ? 'pointer' : 'default',
            }}
          >
            <Icon name={obscured ? 'visibility' : 'visibility_off'} size={20} />
          </button>
        ) : (
          <span style={{ width: 6, flex: 'none' }} />
        )}
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateRows: error ? '1fr' : '0fr',
          opacity: error ? 1 : 0,
          transition: 'grid-template-rows 140ms, opacity 140ms',
        }}
      >
        <div style={{ overflow: 'hidden' }}>
          <div
            id={`${id}-error`}
            role={error ? 'alert' : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              paddingLeft: 4,
              color: colors.error,
              ...textCss(texts.bodySmall, { fontWeight: 600, color: undefined }),
            }}
          >
            <Icon name="error" size={16} />
            <span>{error}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
