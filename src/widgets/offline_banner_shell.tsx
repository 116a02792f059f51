import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Curves } from '#/animations/curves';
import {
  connectivity,
  isOfflineReport,
  type ConnectivityReport,
  type ConnectivitySource,
  type ConnectivitySubscription,
} from '#/platform/connectivity';
import { onAppLifecycleChanged, type AppLifecycleState } from '#/platform/lifecycle';
import { argb } from '#/theme/colors';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './offline_banner_shell.css';

export const offlineBannerText = 'No internet connection, please reconnect.';
const bannerColor = 0xffd73a3a;
const switchMs = 200;

function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

interface OfflineBannerShellProps {
  child: ReactNode;
}

class _OfflineBannerShellState extends ComponentState<OfflineBannerShellProps> {
  _connectivity: ConnectivitySource | null = null;
  _subscription: ConnectivitySubscription | null = null;
  _isOffline = false;
  _dismissed = false;
  private _lastStreamReport: ConnectivityReport | null = null;
  private _removeLifecycleObserver: (() => void) | null = null;

  override initState(): void {
    this._connectivity = connectivity();
    this._removeLifecycleObserver = onAppLifecycleChanged(this.didChangeAppLifecycleState);
    void this._checkInitialConnectivity();
    this._lastStreamReport = null;
    this._subscription = this._connectivity.onChanged(this._handleConnectivityUpdate);
  }

  /** Consecutive equal reports of the stream are dropped. */
  _handleConnectivityUpdate = (report: ConnectivityReport): void => {
    const last = this._lastStreamReport;
    this._lastStreamReport = report;
    if (last !== null && sameReport(last, report)) return;
    if (this.mounted) this._applyConnectivity(report);
  };

  async _checkInitialConnectivity(): Promise<void> {
    const signal = this.signal;
    let report: ConnectivityReport;
    try {
      report = await (this._connectivity ?? connectivity()).check();
    } catch {
      // Unknown connectivity counts as online; the change stream still reports.
      return;
    }
    // An answer started under an earlier mount is not this one's.
    if (signal.aborted) return;
    this._applyConnectivity(report);
  }

  _applyConnectivity(report: ConnectivityReport): void {
    const offline = isOfflineReport(report);
    if (offline === this._isOffline && !(!offline && this._dismissed)) return;
    this.setState(() => {
      this._isOffline = offline;
      if (!offline) this._dismissed = false;
    });
  }

  _dismissBanner = (): void => {
    // The banner stays drawn while it leaves after an online report; a close then must not
    // carry over into the next offline spell.
    if (this._dismissed || !this._isOffline) return;
    this.setState(() => (this._dismissed = true));
  };

  didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    if (state !== 'resumed' || !this.mounted) return;
    if (this._isOffline && this._dismissed) this.setState(() => (this._dismissed = false));
  };

  /** Whether the banner shows now. */
  get bannerShown(): boolean {
    return this._isOffline && !this._dismissed;
  }

  override dispose(): void {
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = null;
    this._subscription?.cancel();
    this._subscription = null;
  }

  build(props = this.props): ReactNode {
    return (
      <div className="offline-shell">
        <div className="offline-shell-child">{props.child}</div>
        <_BannerSwitcher shown={this.bannerShown} onDismiss={this._dismissBanner} />
      </div>
    );
  }
}

type SwitchPhase = 'in' | 'out' | 'gone';

/**
 * Swaps the banner and an empty box over 200 ms. The slot's height follows the banner, so the
 * banner rises from one banner height below while the page above shrinks with it, and the
 * other way round when it goes.
 */
const _BannerSwitcher = memo(({ shown, onDismiss }: { shown: boolean; onDismiss: () => void }) => {
  const [phase, setPhase] = useState<SwitchPhase>(shown ? 'in' : 'gone');
  const slot = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);
  const shownPhase = useRef<SwitchPhase | null>(null);

  if (shown && phase !== 'in') setPhase('in');
  if (!shown && phase === 'in') setPhase('out');

  useLayoutEffect(() => {
    const previous = shownPhase.current;
    shownPhase.current = phase;
    const el = slot.current;
    // Read before cancelling: mid-way the running animation gives the height on screen.
    const from = previous === 'gone' || previous === null ? 0 : (el?.getBoundingClientRect().height ?? 0);
    for (const a of animations.current) a.cancel();
    animations.current = [];
    if (phase === 'gone' || !el || previous === null) return;
    const banner = el.firstElementChild as HTMLElement | null;
    const entering = phase === 'in';
    if (typeof el.animate === 'function') {
      const full = banner?.offsetHeight ?? 0;
      const timing: KeyframeAnimationOptions = {
        duration: switchMs,
        easing: entering ? Curves.easeOutCubic.css : Curves.easeInCubic.css,
        fill: entering ? 'none' : 'forwards',
      };
      const to = entering ? full : 0;
      animations.current.push(el.animate([{ height: `${from}px` }, { height: `${to}px` }], timing));
      if (banner) {
        const opacity = full > 0 ? from / full : 0;
        animations.current.push(banner.animate([{ opacity }, { opacity: entering ? 1 : 0 }], timing));
      }
    }
    if (entering) return;
    const t = setTimeout(() => setPhase('gone'), switchMs);
    return () => clearTimeout(t);
  }, [phase]);

  return (
    <div
      ref={slot}
      className="offline-slot"
      data-key={phase === 'gone' ? 'offline-empty' : 'offline-banner'}
      inert={phase !== 'in'}
    >
      {phase !== 'gone' && <_OfflineBanner onDismiss={onDismiss} />}
    </div>
  );
});

const _OfflineBanner = memo(({ onDismiss }: { onDismiss: () => void }) => (
  <div className="offline-banner" role="status" style={{ background: argb(bannerColor) }}>
    <span className="offline-banner-text">{offlineBannerText}</span>
    <button type="button" className="offline-banner-close" aria-label="Close" onClick={onDismiss}>
      <Icon codePoint={Icons.x} size={18} color={0xffffffff} />
    </button>
  </div>
));

/** Puts a banner under every page while the device is offline; the pages shrink to make room for it. */
export const OfflineBannerShell = memo(function OfflineBannerShell(props: OfflineBannerShellProps) {
  return useComponentState((p) => new _OfflineBannerShellState(p), props).build(props);
});
