import {
  createContext,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { DialogRoute, type GeneralDialogOptions, type Route } from '#/animations/page_route';
import { backButton } from '#/platform/back_button';
import { argb } from '#/theme/colors';
import { afterFrame } from '#/utils/after_frame';
import { ChangeNotifier } from '#/utils/notifier';
import { pendingLazyScreen, type LazyCode } from '#/widgets/lazy_screen';
import './navigator.css';

type Phase = 'entering' | 'idle' | 'exiting';

interface PopScopeRegistration {
  depth: number;
  seq: number;
  canPop: () => boolean;
  onPopInvoked: (didPop: boolean) => void;
}

/** One route on the stack, kept rendered until its exit has played. */
class _Entry {
  phase: Phase = 'idle';
  startedAt = 0;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly scopes = new Set<PopScopeRegistration>();

  constructor(
    readonly key: number,
    readonly route: Route<unknown>,
    readonly complete: (result: unknown) => void,
  ) {}

  /** Pop scopes, outermost first; among equals the earliest registered. */
  orderedScopes(): PopScopeRegistration[] {
    return [...this.scopes].sort((a, b) => a.depth - b.depth || a.seq - b.seq);
  }
}

let scopeSeq = 0;

/** The route's class and its page's component: two pushes of one kind show the same page. */
interface RouteKind {
  cls: unknown;
  type: unknown;
}
function routeKind(route: Route<unknown>): RouteKind | null {
  const page = route.page;
  // Screens are components; a bare element is no screen of its own.
  if (!isValidElement(page) || typeof page.type === 'string') return null;
  return { cls: route.constructor, type: page.type };
}

/**
 * The navigation stack. A pop takes the route off the stack at once (so two quick backs pop two
 * routes) and completes its push; the route stays drawn until its exit has played.
 */
export class NavigatorState extends ChangeNotifier {
  /** The app's navigator while it is mounted. */
  static root: NavigatorState | null = null;

  private _entries: _Entry[] = [];
  private _nextKey = 1;
  /** What was pushed since the last frame was drawn, by route class and page component. */
  private _pushedThisFrame: RouteKind[] = [];
  /** Lazy pages pushed before their code came, each pushed once it has. */
  private readonly _waitingFor = new Set<LazyCode>();
  private _waitingRound = 0;

  constructor(initialRoute: Route<unknown>) {
    super();
    this._entries.push(new _Entry(this._nextKey++, initialRoute, () => undefined));
  }

  /** Routes on the stack, the first being the home; leaving routes are not counted. */
  get depth(): number {
    return this._stack().length;
  }

  /** Every drawn route, leaving ones included, bottom first. */
  get entries(): readonly _Entry[] {
    return this._entries;
  }

  /** Whether there is a route above the home. */
  canPop(): boolean {
    return this._stack().length > 1;
  }

  /** Shows the route above the others; settles with its result when it is popped. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    // Two taps landing in one frame (a double tap on a card, a ghost click) would stack the same
    // page twice and start its requests twice: the second push of that page is dropped.
    const kind = routeKind(route);
    if (kind) {
      if (this._pushedThisFrame.some((k) => k.cls === kind.cls && k.type === kind.type)) {
        return Promise.resolve(undefined);
      }
      if (this._pushedThisFrame.length === 0) afterFrame(() => (this._pushedThisFrame = []));
      this._pushedThisFrame = [...this._pushedThisFrame, kind];
    }
    // A page whose code is on its way comes in once it is here: sliding in empty, it would fill in
    // half-way. Should the code not come, the page comes empty and fetches it again when drawn.
    const waiting = pendingLazyScreen(route.page);
    if (waiting) {
      if (this._waitingFor.has(waiting)) return Promise.resolve(undefined);
      this._waitingFor.add(waiting);
      const asked = this._waitingRound;
      const show = () => {
        this._waitingFor.delete(waiting);
        return asked === this._waitingRound ? this._show(route) : Promise.resolve(undefined);
      };
      return waiting.preload().then(show, show);
    }
    return this._show(route);
  }

  private _show<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new _Entry(this._nextKey++, route, (r) => resolve(r as T | undefined));
      const t = route.transition;
      entry.startedAt = Date.now();
      if (t && t.durationMs > 0) {
        entry.phase = 'entering';
        entry.timer = setTimeout(() => {
          entry.timer = undefined;
          entry.phase = 'idle';
          this.notifyListeners();
        }, t.durationMs);
      }
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  /** Takes the top route off with `result`. The home route is never popped. */
  pop<T>(result?: T): void {
    const top = this._top();
    if (!top || !this.canPop()) return;
    this._remove(top, result);
  }

  /**
   * Takes this very route off the stack, wherever it stands, with `result`; nothing when it has
   * already left. Lets a dialog be closed by its owner without popping a page pushed above it.
   */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const entry = this._stack().find((e) => e.route === route);
    if (!entry || entry === this._entries[0]) return false;
    this._remove(entry, result);
    return true;
  }

  /**
   * Pops `entry` when it is the top route (respecting its pop scopes when asked); nothing once it
   * has left. A second tap on a page's Back or a dialog's Cancel within one frame would otherwise
   * pop the page below it too.
   */
  popIfTop<T>(entry: _Entry, result: T | undefined, respectScopes: boolean): boolean {
    if (!this._isTop(entry) || !this.canPop()) return false;
    if (respectScopes) return this._popRespectingScopes(entry, result);
    this._remove(entry, result);
    return true;
  }

  /** Pops the top route unless one of its pop scopes refuses; false when nothing was popped. */
  maybePop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    return this._popRespectingScopes(this._top()!, result);
  }

  /**
   * The system back. Dialogs and pushed pages are popped first (their pop scopes may refuse
   * and take the back themselves); on the home route the pop scopes are asked outermost
   * first, and the first one that refuses takes the back. Returns false when nothing took it,
   * meaning the app should be left.
   */
  /**
   * Drops the pages still waiting for their code: after a back or a change of tab they would come
   * up where the traveller no longer is.
   */
  dropWaitingPushes(): boolean {
    if (this._waitingFor.size === 0) return false;
    this._waitingFor.clear();
    this._waitingRound++;
    return true;
  }

  handleBack(): boolean {
    // A page on its way stands for the top page: this back takes it away and does no more.
    if (this.dropWaitingPushes()) return true;
    const top = this._top();
    if (!top) return false;
    if (this.canPop()) {
      this._popRespectingScopes(top, undefined);
      return true;
    }
    const refusing = top.orderedScopes().find((s) => !s.canPop());
    if (!refusing) return false;
    refusing.onPopInvoked(false);
    return true;
  }

  /** @internal */
  _register(entry: _Entry, reg: PopScopeRegistration): () => void {
    entry.scopes.add(reg);
    return () => entry.scopes.delete(reg);
  }

  /** @internal */
  _isTop(entry: _Entry): boolean {
    return this._top() === entry;
  }

  private _popRespectingScopes(entry: _Entry, result: unknown): boolean {
    const scopes = entry.orderedScopes();
    const refusing = scopes.find((s) => !s.canPop());
    if (refusing) {
      refusing.onPopInvoked(false);
      return false;
    }
    this._remove(entry, result);
    for (const s of scopes) s.onPopInvoked(true);
    return true;
  }

  private _remove(entry: _Entry, result: unknown): void {
    const t = entry.route.transition;
    const wasEntering = entry.phase === 'entering';
    clearTimeout(entry.timer);
    entry.timer = undefined;
    // A page popped while still coming in goes back from where it got to.
    let exitMs = t ? t.reverseDurationMs : 0;
    if (t && wasEntering && t.durationMs > 0) {
      const shown = Math.min(1, Math.max(0, (Date.now() - entry.startedAt) / t.durationMs));
      exitMs = Math.round(shown * t.reverseDurationMs);
    }
    if (exitMs > 0) {
      entry.phase = 'exiting';
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        this._entries = this._entries.filter((e) => e !== entry);
        this.notifyListeners();
      }, exitMs);
    } else {
      this._entries = this._entries.filter((e) => e !== entry);
    }
    this.notifyListeners();
    entry.complete(result);
  }

  private _stack(): _Entry[] {
    return this._entries.filter((e) => e.phase !== 'exiting');
  }

  private _top(): _Entry | undefined {
    const s = this._stack();
    return s[s.length - 1];
  }

  /**
   * The navigator went away: no transition timer outlives it and no caller waits on a push for
   * ever. Transitions jump to their end, so a remount (React's development mode) finds a sound
   * stack and keeps its listeners.
   */
  override dispose(): void {
    for (const e of this._entries) {
      clearTimeout(e.timer);
      e.timer = undefined;
    }
    this._entries = this._entries.filter((e) => e.phase !== 'exiting');
    for (const e of this._entries) e.phase = 'idle';
    for (const e of this._entries) e.complete(undefined);
  }
}

/** Pushes a dialog over the whole screen; settles when the dialog's route completes, however it does. */
export function showGeneralDialog<T>(
  navigator: NavigatorState,
  page: ReactNode,
  opts: GeneralDialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(page, opts));
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<_Entry | null>(null);
const ScopeDepthContext = createContext(0);

/** The navigator of the surrounding pages. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext) ?? NavigatorState.root;
  if (!nav) throw new Error('No Navigator above this component');
  return nav;
}

export interface OwnRoutePop {
  /** Pops this component's route, if it is still the top one. */
  pop<T>(result?: T): boolean;
  /** The same, unless one of its pop scopes refuses. */
  maybePop<T>(result?: T): boolean;
}

/**
 * Pops for the route this component is drawn in, and only while it is the top one. Outside any
 * route it pops the top route of the navigator.
 */
export function useOwnRoutePop(): OwnRoutePop {
  const nav = useContext(NavigatorContext) ?? NavigatorState.root;
  const entry = useContext(RouteContext);
  return useMemo(() => {
    const popOwn = <T,>(result: T | undefined, respectScopes: boolean): boolean => {
      if (!nav) return false;
      if (entry) return nav.popIfTop(entry, result, respectScopes);
      if (respectScopes) return nav.maybePop(result);
      if (!nav.canPop()) return false;
      nav.pop(result);
      return true;
    };
    return {
      pop: <T,>(result?: T) => popOwn(result, false),
      maybePop: <T,>(result?: T) => popOwn(result, true),
    };
  }, [nav, entry]);
}

/** Whether the page of this component is the top route (not covered, not leaving). */
export function useIsCurrentRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  useSyncExternalStore(
    (cb) => {
      nav?.addListener(cb);
      return () => nav?.removeListener(cb);
    },
    () => nav?.version ?? 0,
  );
  if (!nav || !entry) return true;
  const stack = nav.entries.filter((e) => e.phase !== 'exiting');
  return stack[stack.length - 1] === entry;
}

export interface PopScopeOptions {
  /** Whether a back may pop this page (on the home route: leave the app); asked at each back. */
  canPop: boolean | (() => boolean);
  /** Told after a back: true when the page was popped, false when a refusal stopped it. */
  onPopInvoked?: (didPop: boolean) => void;
  /**
   * Asked before the scopes around it: a tab page's own back (an open field, say) goes before
   * the tab frame's. Such a scope must allow the pop whenever its page is not in front.
   */
  first?: boolean;
}

function useRegisterPopScope(depth: number, opts: PopScopeOptions): void {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const latest = useRef(opts);
  useLayoutEffect(() => {
    latest.current = opts;
  });
  useEffect(() => {
    if (!nav || !entry) return;
    return nav._register(entry, {
      depth,
      seq: scopeSeq++,
      canPop: () => {
        const c = latest.current.canPop;
        return typeof c === 'function' ? c() : c;
      },
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    });
  }, [nav, entry, depth]);
}

/** Registers a back handler on this page's route, inside any enclosing pop scope. */
export function usePopScope(opts: PopScopeOptions): void {
  const depth = useContext(ScopeDepthContext) + 1;
  useRegisterPopScope(opts.first ? 0 : depth, opts);
}

/** A back handler around `children`; scopes inside it are asked after it. */
export function PopScope({ children, ...opts }: PopScopeOptions & { children: ReactNode }) {
  const depth = useContext(ScopeDepthContext) + 1;
  useRegisterPopScope(depth, opts);
  return <ScopeDepthContext.Provider value={depth}>{children}</ScopeDepthContext.Provider>;
}

interface _RouteLayerProps {
  nav: NavigatorState;
  entry: _Entry;
  phase: Phase;
  current: boolean;
  covered: boolean;
  index: number;
}

const droppedWhileLeaving = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'touchstart',
  'touchmove',
  'touchend',
  'wheel',
  'keydown',
  'keyup',
] as const;

const _RouteLayer = memo(({ nav, entry, phase, current, covered, index }: _RouteLayerProps) => {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const route = entry.route;
  const t = route.transition;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !t || typeof el.animate !== 'function') return;
    if (phase === 'entering' && !animation.current) {
      animation.current = el.animate(t.keyframes, { duration: t.durationMs, easing: t.easing, fill: 'both' });
    } else if (phase === 'exiting') {
      const a =
        animation.current ??
        el.animate(t.keyframes, { duration: t.durationMs, easing: t.easing, fill: 'both' });
      animation.current = a;
      a.reverse();
      if (t.reverseDurationMs > 0 && t.reverseDurationMs !== t.durationMs) {
        a.updatePlaybackRate(-t.durationMs / t.reverseDurationMs);
      }
    } else if (phase === 'idle' && animation.current?.playState === 'running') {
      // In on the transition's own clock: when frames came late, the page must not be left
      // half-way in with the page below already hidden.
      animation.current.finish();
    }
  }, [phase, t]);

  const barrier = route.barrier;
  const leaving = phase === 'exiting';

  // A leaving route does nothing more, but a tap meant for it (a second tap on Save) must not land
  // on the page below either: where its page or its dialog's boxes are still drawn, it takes the
  // taps and drops them. A dialog's barrier lets taps through as it fades.
  useEffect(() => {
    const el = ref.current;
    if (!leaving || !el) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    const drop = (e: Event) => {
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    for (const type of droppedWhileLeaving)
      el.addEventListener(type, drop, { capture: true, passive: false });
    return () => {
      for (const type of droppedWhileLeaving) el.removeEventListener(type, drop, { capture: true });
    };
  }, [leaving]);

  return (
    <div
      ref={ref}
      className={route.opaque ? 'nav-route nav-route-opaque' : 'nav-route nav-route-dialog'}
      data-route-index={index}
      data-phase={phase}
      style={{ zIndex: index, visibility: covered ? 'hidden' : undefined }}
      inert={!current && !leaving}
      aria-hidden={!current || undefined}
    >
      {barrier && (
        <div
          className="nav-barrier"
          // Only a barrier that closes the dialog is offered as a control.
          role={barrier.label && barrier.dismissible ? 'button' : undefined}
          aria-label={(barrier.dismissible && barrier.label) || undefined}
          aria-hidden={!barrier.dismissible || undefined}
          style={{ background: argb(barrier.color) }}
          onClick={() => {
            if (barrier.dismissible && nav._isTop(entry)) nav.maybePop();
          }}
        />
      )}
      <RouteContext.Provider value={entry}>
        <ScopeDepthContext.Provider value={0}>
          {barrier ? <div className="nav-dialog-content">{route.page}</div> : route.page}
        </ScopeDepthContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/** Hidden once a full-screen page above it has completely come in. */
function isCovered(stack: readonly _Entry[], entry: _Entry): boolean {
  const at = stack.indexOf(entry);
  if (at < 0) return false;
  return stack.slice(at + 1).some((above) => above.route.opaque && above.phase === 'idle');
}

/**
 * The app's page stack. Every route is its own layer; covered pages stay mounted with their
 * state and are only hidden (never removed from layout, so a map below keeps its size) once
 * the page above has fully come in. With `handleSystemBack`, the system back goes through
 * `handleBack` and leaves the app when nothing takes it.
 */
export function Navigator({
  initialRoute,
  handleSystemBack = true,
}: {
  initialRoute: Route<unknown>;
  handleSystemBack?: boolean;
}) {
  const [nav] = useState(() => new NavigatorState(initialRoute));
  useSyncExternalStore(
    (cb) => {
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => nav.version,
  );

  useEffect(() => {
    if (!handleSystemBack) return;
    NavigatorState.root = nav;
    const source = backButton();
    const stop = source.listen(() => {
      if (!nav.handleBack()) source.exit();
    });
    return () => {
      stop();
      if (NavigatorState.root === nav) NavigatorState.root = null;
    };
  }, [nav, handleSystemBack]);
  useEffect(() => () => nav.dispose(), [nav]);

  const entries = nav.entries;
  const stack = entries.filter((e) => e.phase !== 'exiting');
  const top = stack[stack.length - 1];
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="navigator">
        {entries.map((entry, i) => (
          <_RouteLayer
            key={entry.key}
            nav={nav}
            entry={entry}
            phase={entry.phase}
            current={entry === top}
            covered={isCovered(stack, entry)}
            index={i}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
