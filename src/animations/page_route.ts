import type { ReactNode } from 'react';
import { Curves } from '#/animations/curves';
import type { Color } from '#/theme/colors';

/** How a route comes in: keyframes from fully out (first) to fully in (last), played backwards on pop. */
export interface RouteTransition {
  readonly keyframes: Keyframe[];
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  /** CSS timing function, applied the same way both ways. */
  readonly easing: string;
}

/** The layer under a dialog's content. */
export interface RouteBarrier {
  /** Accessible name of the barrier. */
  readonly label: string | null;
  /** Whether a tap on the barrier pops the route. */
  readonly dismissible: boolean;
  readonly color: Color;
}

/**
 * One entry of the navigation stack. `T` is the type of the result the page pops with; the push
 * resolves with it, or with undefined when the route leaves without one (a system back).
 */
export abstract class Route<T = unknown> {
  /** Whether the route fills the screen with its own background, so the routes below can hide. */
  abstract readonly opaque: boolean;
  abstract readonly transition: RouteTransition | null;
  readonly barrier: RouteBarrier | null = null;
  /** Only carries the result type. */
  declare readonly __result?: T;

  constructor(readonly page: ReactNode) {}
}

/** A page with no transition: it is simply there (the app's home). */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition = null;
}

export const slideFromRight: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];

/**
 * The standard sliding page: in from the right on a decelerating curve, out the same way. The
 * page below stays where it is.
 */
export class StandardPageRoute<T = unknown> extends Route<T> {
  static readonly durationMs = 300;
  readonly opaque = true;
  readonly transition: RouteTransition = {
    keyframes: slideFromRight,
    durationMs: StandardPageRoute.durationMs,
    reverseDurationMs: StandardPageRoute.durationMs,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  };
}

export interface GeneralDialogOptions {
  barrierLabel?: string | null;
  barrierDismissible?: boolean;
  /** 0xAARRGGBB; transparent by default, the content drawing its own backdrop. */
  barrierColor?: Color;
  transitionDurationMs?: number;
}

/** A dialog over the whole screen: the page below stays visible; barrier and content fade together. */
export class DialogRoute<T = unknown> extends Route<T> {
  static readonly defaultDurationMs = 180;
  readonly opaque = false;
  override readonly barrier: RouteBarrier;
  readonly transition: RouteTransition;

  constructor(page: ReactNode, opts: GeneralDialogOptions = {}) {
    super(page);
    this.barrier = {
      label: opts.barrierLabel ?? null,
      dismissible: opts.barrierDismissible ?? false,
      color: opts.barrierColor ?? 0x00000000,
    };
    const ms = opts.transitionDurationMs ?? DialogRoute.defaultDurationMs;
    this.transition = {
      keyframes: [{ opacity: 0 }, { opacity: 1 }],
      durationMs: ms,
      reverseDurationMs: ms,
      easing: Curves.linear.css,
    };
  }
}
