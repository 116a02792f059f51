import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { argb } from '#/theme/colors';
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

const animationMs = 250;
let entries: Entry[] = [];
let nextId = 1;
let hostCount = 0;
const listeners = new Set<() => void>();

function emit(next: Entry[]) {
  entries = next;
  for (const l of [...listeners]) l();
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
  const id = nextId++;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    emit(entries.filter((e) => e.id !== id));
    resolveClosed();
  };
  const dismiss = () => {
    if (done) return;
    const e = entries.find((x) => x.id === id);
    if (!e || hostCount === 0) return close();
    emit(entries.map((x) => (x.id === id ? { ...x, leaving: true } : x)));
    timer = setTimeout(close, animationMs);
  };
  if (hostCount === 0) {
    done = true;
    resolveClosed();
    return { dismiss: () => undefined, remove: () => undefined, closed };
  }
  emit([...entries, { id, content, leaving: false, className: opts.className, close }]);
  if (opts.durationMs !== undefined) timer = setTimeout(dismiss, opts.durationMs);
  return { dismiss, remove: close, closed };
}

/** Takes every toast away at once. */
export function removeAllToasts(): void {
  for (const e of [...entries]) e.close();
}

/** A plain text toast in the host's own look. */
export function showTextToast(text: string, durationMs = 2000): ToastHandle {
  return showToastWidget(<div className="toast-host-text">{text}</div>, { durationMs });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The overlay that shows toasts above the app; touches pass through it. */
export function ToastHost({ children }: { children: ReactNode }) {
  const list = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {children}
      <HostMarker />
      <div
        className="toast-host"
        style={{ ['--toast-bg' as string]: argb(0xdd000000), ['--toast-ms' as string]: `${animationMs}ms` }}
      >
        {list.map((e) => (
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

// Counts mounted hosts, and closes every toast when the last one goes away.
function HostMarker() {
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      if (hostCount === 0) for (const e of [...entries]) e.close();
    };
  }, []);
  return null;
}
