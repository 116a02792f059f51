import { Curves } from '#/animations/curves';
import { Route, slideFromRight, type RouteTransition } from '#/animations/page_route';

/**
 * The slide-in page of most pushed pages: one full width from the right to its place in 300 ms
 * on "ease", and back out to the right the same way. The page below does not move or fade and
 * keeps its state.
 */
export class CustomPageRoute<T = unknown> extends Route<T> {
  static readonly durationMs = 300;
  readonly opaque = true;
  readonly transition: RouteTransition = {
    keyframes: slideFromRight,
    durationMs: CustomPageRoute.durationMs,
    reverseDurationMs: CustomPageRoute.durationMs,
    easing: Curves.ease.css,
  };
}
