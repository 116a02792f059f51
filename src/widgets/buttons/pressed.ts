import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import './pressable.css';

// Events already taken by an inner pressable: an outer one leaves them alone, as the innermost
// tap target wins. They still bubble, so drag handlers further up keep seeing them.
const claimed = new WeakSet<Event>();

/** Marks the event as handled by this target; false when an inner target already took it. */
export function claimEvent(e: { nativeEvent: Event }): boolean {
  if (claimed.has(e.nativeEvent)) return false;
  claimed.add(e.nativeEvent);
  return true;
}

/** How far a finger may wander before the press stops being a tap (the toolkit's touch slop). */
export const tapSlop = 18;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

export interface PressOptions {
  onTap?: (() => void) | undefined;
  onTapDown?: (() => void) | undefined;
  onTapCancel?: (() => void) | undefined;
}

/**
 * The shared pressed flag: set on finger down, cleared on finger up or cancel. A press that
 * turns into a scroll (the browser cancels the pointer) or wanders beyond the slop is cancelled
 * and does not tap. Enter and Space tap too, for keyboards.
 */
export function usePressed(options: PressOptions): [pressed: boolean, handlers: PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const opts = useRef(options);
  // The latest callbacks, in place before any event of the new render can arrive.
  useLayoutEffect(() => {
    opts.current = options;
  });
  const active = useRef<{ id: number; x: number; y: number; release: () => void } | null>(null);
  const cancelled = useRef(false);

  const end = useCallback((cancel: boolean) => {
    const a = active.current;
    if (!a) return;
    active.current = null;
    a.release();
    if (cancel) {
      cancelled.current = true;
      opts.current.onTapCancel?.();
    }
    setPressed(false);
  }, []);

  useEffect(() => () => end(false), [end]);

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (!claimEvent(e)) return;
      end(true);
      cancelled.current = false;
      const id = e.pointerId;
      const move = (ev: globalThis.PointerEvent) => {
        const a = active.current;
        if (!a || ev.pointerId !== id) return;
        if (Math.hypot(ev.clientX - a.x, ev.clientY - a.y) > tapSlop) end(true);
      };
      const up = (ev: globalThis.PointerEvent) => {
        if (ev.pointerId === id) end(false);
      };
      const cancel = (ev: globalThis.PointerEvent) => {
        if (ev.pointerId === id) end(true);
      };
      // Listened on the document: the finger may be lifted outside the target.
      document.addEventListener('pointermove', move, true);
      document.addEventListener('pointerup', up, true);
      document.addEventListener('pointercancel', cancel, true);
      const release = () => {
        document.removeEventListener('pointermove', move, true);
        document.removeEventListener('pointerup', up, true);
        document.removeEventListener('pointercancel', cancel, true);
      };
      active.current = { id, x: e.clientX, y: e.clientY, release };
      opts.current.onTapDown?.();
      setPressed(true);
    },
    [end],
  );

  const onClick = useCallback((e: MouseEvent<HTMLElement>) => {
    if (!claimEvent(e)) return;
    // A click from the keyboard or assistive tools has no pointer sequence (detail 0).
    if (cancelled.current && e.detail !== 0) {
      cancelled.current = false;
      return;
    }
    opts.current.onTap?.();
  }, []);

  const onKeyDown = useCallback((e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    if (e.target !== e.currentTarget || !claimEvent(e)) return;
    e.preventDefault();
    opts.current.onTap?.();
  }, []);

  return [pressed, { onPointerDown, onClick, onKeyDown }];
}
