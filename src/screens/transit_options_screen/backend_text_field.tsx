import { argb, withOpacity, type Color } from '#/theme/colors';

export interface BackendTextFieldProps {
  ariaLabel: string;
  value: string;
  placeholder: string;
  foreground: Color;
  /** The keyboard for web addresses. */
  url?: boolean;
  /** No inner spacing. */
  dense?: boolean;
  onChanged: (text: string) => void;
  onFocusChanged: (focused: boolean) => void;
  onSubmitted: () => void;
}

/** A single-line field of the backend section: no autocorrection, submit on the keyboard's action. */
export function BackendTextField(props: BackendTextFieldProps) {
  return (
    <input
      type="text"
      className={props.dense ? 'backend-text-field dense' : 'backend-text-field'}
      aria-label={props.ariaLabel}
      value={props.value}
      placeholder={props.placeholder}
      inputMode={props.url ? 'url' : 'text'}
      enterKeyHint="done"
      autoCapitalize="off"
      autoCorrect="off"
      autoComplete="off"
      spellCheck={false}
      style={{
        color: argb(props.foreground),
        ['--placeholder-color' as string]: argb(withOpacity(props.foreground, 0.35)),
      }}
      onChange={(e) => props.onChanged(e.target.value)}
      onFocus={() => props.onFocusChanged(true)}
      onBlur={() => props.onFocusChanged(false)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onSubmitted();
        }
      }}
    />
  );
}

/** The message of a refused setting, for showing under its field. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
