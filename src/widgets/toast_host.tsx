import { type ReactNode } from 'react';
import { argb } from '#/theme/colors';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import './toast_host.css';

/** A toast placed on the host: its content and how to take it away. */
export interface ToastHandle {
  /** Plays the host's hide animation, then takes the toast away. */
  dismiss(): void;
  /** Takes the toast away at once, without the hide animation. */
  remove(): void;
  /** Settles when the toast has left the host, however it left. */
  readonly closed: Promise<void>;
}

interface Entry {
  id: number;
  content: ReactNode;
  leaving: boolean;
  className: string | undefined;
  close: () => void;
}

interface ToastHostProps {
  children: ReactNode;
}

const animationMs = 250;

// The hosts mounted now; toasts go to the latest. A host leaves this list when it unmounts and
// takes its toasts and timers with it, so nothing here outlives it.
const _hosts: _ToastHostState[] = [];

const _currentHost = (): _ToastHostState | undefined => _hosts[_hosts.length - 1];

const _closedAtOnce: ToastHandle = {
  dismiss: () => undefined,
  remove: () => undefined,
  closed: Promise.resolve(),
};

class _ToastHostState extends ComponentState<ToastHostProps> {
  entries: readonly Entry[] = [];
  private _nextId = 1;

  override initState(): void {
    _hosts.push(this);
  }

  override dispose(): void {
    const i = _hosts.lastIndexOf(this);
    if (i >= 0) _hosts.splice(i, 1);
    this.removeAll();
  }

  private _set(next: readonly Entry[]): void {
    this.entries = next;
    this.setState();
  }

  show(content: ReactNode, durationMs: number | undefined, className: string | undefined): ToastHandle {
    const id = this._nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((r) => (resolveClosed = r));
    let done = false;
    let leaving = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const close = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this._set(this.entries.filter((e) => e.id !== id));
      resolveClosed();
    };
    const dismiss = () => {
      if (done || leaving) return;
      if (!this.mounted) return close();
      leaving = true;
      clearTimeout(timer);
      this._set(this.entries.map((x) => (x.id === id ? { ...x, leaving: true } : x)));
      timer = setTimeout(close, animationMs);
    };
    this._set([...this.entries, { id, content, leaving: false, className, close }]);
    if (durationMs !== undefined) timer = setTimeout(dismiss, durationMs);
    return { dismiss, remove: close, closed };
  }

  removeAll(): void {
    for (const e of [...this.entries]) e.close();
  }

  build(props = this.props): ReactNode {
    return (
      <>
        {props.children}
        <div
          className="toast-host"
          style={{ ['--toast-bg' as string]: argb(0xdd000000), ['--toast-ms' as string]: `${animationMs}ms` }}
        >
          {this.entries.map((e) => (
            <div
              key={e.id}
              className={['toast-host-item', e.leaving ? 'leaving' : '', e.className ?? ''].join(' ').trim()}
            >
              {e.content}
            </div>
          ))}
        </div>
      </>
    );
  }
}

/**
 * Shows content on the toast host. Earlier toasts stay. With no host mounted the toast
 * closes at once, so callers waiting on `closed` never hang.
 */
export function showToastWidget(
  content: ReactNode,
  opts: {
    durationMs?: number;
    /** Extra class of the toast's slot, e.g. to place it. */
    className?: string;
  } = {},
): ToastHandle {
  return _currentHost()?.show(content, opts.durationMs, opts.className) ?? _closedAtOnce;
}

/** Takes every toast away at once. */
export function removeAllToasts(): void {
  _currentHost()?.removeAll();
}

/** A plain text toast in the host's own look. */
export function showTextToast(text: string, durationMs = 2000): ToastHandle {
  return showToastWidget(<div className="toast-host-text">{text}</div>, { durationMs });
}

/** The overlay that shows toasts above the app; touches pass through it. Its toasts go with it. */
export function ToastHost(props: ToastHostProps) {
  return useComponentState((p) => new _ToastHostState(p), props).build(props);
}
