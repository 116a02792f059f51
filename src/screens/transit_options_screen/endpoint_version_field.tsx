/*
 * Shows one endpoint's version as an editable row backed by the shared provider. Provider changes
 * flow into a local copy of the text while the row is not being edited; typing changes just that
 * copy. Enter or loss of focus sends the copy to the provider, and a refusal comes back as a
 * message under the row. The state object subscribes when it starts and must be disposed to
 * unsubscribe.
 */
import type { ReactNode } from 'react';
import type { BackendProvider, EndpointKey } from '#/providers/backend_provider';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { BackendTextField, errorText } from './backend_text_field';

export interface EndpointVersionFieldProps {
  label: string;
  endpointKey: EndpointKey;
  placeholder: string;
  isLast: boolean;
  backend: BackendProvider;
  colors: { accent: Color; foreground: Color };
}

/** One per-endpoint version row: its text follows the provider unless the row is being edited. */
export class _EndpointVersionFieldState extends ComponentState<EndpointVersionFieldProps> {
  _text = '';
  _focused = false;
  _error: string | null = null;
  private _backend: BackendProvider | null = null;

  /**
   * Keeps the provider it subscribes to, so that dispose detaches from that same object. A missing
   * override becomes an empty text, which lets the placeholder show.
   */
  override initState(): void {
    this._backend = this.props.backend;
    this._text = this._backend.endpointVersionOverride(this.props.endpointKey) ?? '';
    this._backend.addListener(this._sync);
  }

  override dispose(): void {
    this._backend?.removeListener(this._sync);
    this._backend = null;
  }

  /**
   * An arrow field, so addListener and removeListener get the same function and `this` stays
   * bound. A notification during editing is dropped, not queued: with "v2" half typed, a provider
   * change leaves "v2" in place.
   */
  readonly _sync = (): void => {
    if (this._focused || !this._backend) return;
    const t = this._backend.endpointVersionOverride(this.props.endpointKey) ?? '';
    // The text its error was about is gone with the provider's value.
    if (this._text !== t || this._error !== null)
      this.setState(() => {
        this._text = t;
        this._error = null;
      });
  };

  _onChanged(text: string): void {
    this.setState(() => (this._text = text));
  }

  /**
   * The flag falls before the commit starts, so notifications that arrive while the commit runs
   * can update the text again.
   */
  _onFocusChanged(focused: boolean): void {
    this._focused = focused;
    if (!focused) void this._commit();
  }

  /**
   * Runs on Enter and again on blur, so one edit may be sent twice. Failures of the provider call
   * end in `_error`, which is why callers can discard the promise. After dispose the null provider
   * makes it do nothing.
   */
  async _commit(): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    try {
      await backend.setEndpointVersion(this.props.endpointKey, this._text);
      if (this._error !== null) this.setState(() => (this._error = null));
    } catch (e) {
      // The stored version stays; the traveller sees why the text was not taken.
      this.setState(() => (this._error = errorText(e)));
    }
  }

  build(props: EndpointVersionFieldProps = this.props): ReactNode {
    const { accent, foreground } = props.colors;
    const hasOverride = props.backend.hasEndpointOverride(props.endpointKey);
    return (
      <div className="endpoint-version-field">
        <div className="endpoint-version-row">
          <span className="endpoint-version-label" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
            {props.label}
          </span>
          <BackendTextField
            ariaLabel={props.label + ' version'}
            value={this._text}
            placeholder={props.placeholder}
            foreground={foreground}
            dense
            onChanged={(t) => this._onChanged(t)}
            onFocusChanged={(f) => this._onFocusChanged(f)}
            onSubmitted={() => void this._commit()}
          />
          {hasOverride ? (
            <button
              type="button"
              className="backend-reset"
              aria-label={'Reset ' + props.label + ' version'}
              onClick={() => void props.backend.clearEndpointVersion(props.endpointKey)}
            >
              <Icon codePoint={Icons.rotateCcw} size={16} color={withOpacity(accent, 0.6)} />
            </button>
          ) : (
            <span style={{ width: 22, flexShrink: 0 }} />
          )}
        </div>
        {this._error !== null && <div className="backend-field-error">{this._error}</div>}
        {!props.isLast && (
          <div
            className="endpoint-version-divider"
            style={{ background: argb(withOpacity(foreground, 0.1)) }}
          />
        )}
      </div>
    );
  }
}

/**
 * The state object outlives single renders; passing the current props to build keeps label,
 * colours and divider up to date.
 */
export function EndpointVersionField(props: EndpointVersionFieldProps) {
  const state = useComponentState((p: EndpointVersionFieldProps) => new _EndpointVersionFieldState(p), props);
  return state.build(props);
}
