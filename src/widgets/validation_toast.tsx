import { memo } from 'react';
import { Curves } from '#/animations/curves';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { boxShadowCss } from '#/widgets/geometry';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { removeAllToasts, showToastWidget } from '#/widgets/toast_host';
import './validation_toast.css';

const toastColor: Color = 0xffe4a400;
export const validationToastLifeMs = 2400;
export const validationToastExitMs = 220;
// The host would take the toast away after this; in practice the toast closes itself long before.
const overlayLimitMs = 86_400_000;

// One toast app-wide. The showing toast's token is the busy flag, so that a late settle of an
// earlier toast cannot clear the flag of the one now showing.
let _busyToken: object | null = null;

function _release(token: object): void {
  if (_busyToken === token) _busyToken = null;
}

/**
 * Shows one short warning near the bottom edge for 2.4 s; a tap closes it early. A message that
 * arrives while another is showing or closing is dropped.
 */
export function showValidationToast(message: string): void {
  if (_busyToken !== null) return;
  const token = {};
  _busyToken = token;
  const onDismissed = () => {
    removeAllToasts();
    _release(token);
  };
  const handle = showToastWidget(
    <_DismissableToast color={toastColor} message={message} onDismissed={onDismissed} />,
    { durationMs: overlayLimitMs, className: 'validation-toast-slot' },
  );
  // However the toast leaves (its host goes away, other code clears the overlay), the flag goes
  // with it; otherwise every later message would be dropped for the rest of the run.
  void handle.closed.then(() => _release(token));
}

interface _DismissableToastProps {
  color: Color;
  message: string;
  onDismissed: () => void;
}

class _DismissableToastState extends ComponentState<_DismissableToastProps> {
  closing = false;
  private _lifeTimer: ReturnType<typeof setTimeout> | null = null;
  private _exitTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    // A remount while closing finishes the exit rather than staying busy for ever.
    if (this.closing) this._startExit();
    else this._lifeTimer = setTimeout(this.close, validationToastLifeMs);
  }

  close = (): void => {
    if (this.closing || !this.mounted) return;
    if (this._lifeTimer !== null) clearTimeout(this._lifeTimer);
    this._lifeTimer = null;
    this.setState(() => (this.closing = true));
    this._startExit();
  };

  private _startExit(): void {
    this._exitTimer = setTimeout(() => {
      this._exitTimer = null;
      this.props.onDismissed();
    }, validationToastExitMs);
  }

  override dispose(): void {
    if (this._lifeTimer !== null) clearTimeout(this._lifeTimer);
    this._lifeTimer = null;
    // Gone already: the host's own settle releases the flag, and a late dismissal must not
    // take away a newer toast.
    if (this._exitTimer !== null) clearTimeout(this._exitTimer);
    this._exitTimer = null;
  }

  build(props = this.props) {
    return (
      <div
        className={this.closing ? 'validation-toast closing' : 'validation-toast'}
        style={{
          ['--toast-exit-curve' as string]: Curves.easeOutCubic.css,
          ['--toast-exit-ms' as string]: `${validationToastExitMs}ms`,
        }}
        onClick={this.close}
      >
        <_ToastCard color={props.color} message={props.message} />
      </div>
    );
  }
}

const _DismissableToast = memo((props: _DismissableToastProps) =>
  useComponentState((p) => new _DismissableToastState(p), props).build(props),
);

const _ToastCard = memo(({ color, message }: { color: Color; message: string }) => {
  const { background, foreground } = useAppColors();
  return (
    <div
      className="validation-toast-card"
      role="status"
      aria-live="polite"
      style={{
        background: argb(withOpacity(background, 0.93)),
        border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
        boxShadow: boxShadowCss(0x33000000, 0, 4, 10),
      }}
    >
      <div className="validation-toast-row">
        <Icon codePoint={Icons.triangleAlert} size={18} color={color} />
        <span className="validation-toast-message" style={{ color: argb(foreground) }}>
          {message}
        </span>
      </div>
      <div
        className="validation-toast-glow"
        style={{ background: `linear-gradient(to right, ${argb(0x26ff8a00)} 0%, ${argb(0x00ff8a00)} 28%)` }}
      />
    </div>
  );
});
