/*
 * Covers the map with a welcome layer and takes it away once the traveller continues. The state
 * moves one way, from shown to leaving to finished: the tap stores the seen flag and starts the
 * fade, and the end of the fade, or a timer standing in for it, finishes the screen. Finishing
 * raises the signal given to the map, drops the layer and tells the parent. The view reads these
 * flags straight from the state object, so each change to them goes through setState.
 */
import type { ReactNode } from 'react';
import welcomeImageUrl from '../../assets/images/welcome-image.webp?url';
import { openExternalLink } from '#/platform/links';
import { preferences } from '#/platform/preferences';
import { useAppColors } from '#/providers/provider_scope';
import { argb, argbAt } from '#/theme/colors';
import { appConfig } from '#/utils/app_config';
import { ValueNotifier } from '#/utils/notifier';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { showValidationToast } from '#/widgets/validation_toast';
import { MapScreen } from './map_screen';
import './welcome_screen.css';

export const welcomeSeenKey = 'welcome_seen_v1';
export const welcomeExitMs = 690;

export interface WelcomeScreenProps {
  onFinished: () => void;
}

class _WelcomeScreenState extends ComponentState<WelcomeScreenProps> {
  /**
   * Handed to the map screen with its location start deferred; it turns true once, when the exit
   * ends.
   */
  _locationStartSignal = new ValueNotifier(false);
  _leaving = false;
  _finished = false;
  /** In case the end of the exit animation is never reported (a hidden page runs none). */
  private _exitFallback: ReturnType<typeof setTimeout> | null = null;

  /**
   * Stops a pending timer, so it does not fire for a screen that is gone.
   */
  override dispose(): void {
    if (this._exitFallback !== null) clearTimeout(this._exitFallback);
    this._exitFallback = null;
  }

  /**
   * The flag is stored before the exit begins. If the write fails, nothing after it runs, the
   * welcome stays up and the button can be tapped again.
   */
  _onContinue = async (): Promise<void> => {
    await preferences.setBool(welcomeSeenKey, true);
    // Checked after the wait, because the screen may have closed meanwhile or a second tap may
    // have got here first. Two quick taps both write the flag, but the later one stops here, so
    // one timer is set.
    if (!this.mounted || this._leaving) return;
    this.setState(() => (this._leaving = true));
    // Fires at 690 + 200 = 890 ms, leaving the transition time to report its own end first.
    this._exitFallback = setTimeout(this._handleExitEnd, welcomeExitMs + 200);
  };

  /**
   * Reached from the transition's end and from the timer; whichever comes first does the work, and
   * `_finished` turns the other away, so the parent hears of it once. The parent is told last,
   * when the map has its signal and the state is already final.
   */
  _handleExitEnd = (): void => {
    if (!this._leaving || !this.mounted || this._finished) return;
    if (this._exitFallback !== null) clearTimeout(this._exitFallback);
    this._exitFallback = null;
    this._locationStartSignal.value = true;
    this.setState(() => (this._finished = true));
    this.props.onFinished();
  };

  _openLegalLink = async (address: string): Promise<void> => {
    try {
      await openExternalLink(address);
    } catch {
      if (this.mounted) showValidationToast('Unable to open link.');
    }
  };

  build(): ReactNode {
    return <WelcomeView state={this} />;
  }
}

/**
 * A component of its own, so that it can call the colour hook, which a class method may not.
 */
function WelcomeView({ state }: { state: _WelcomeScreenState }) {
  const colors = useAppColors();
  const fg = colors.foreground;
  const accent = argb(colors.accent);
  const link = (text: string, address: string) => (
    <a
      className="welcome-link"
      href={address}
      style={{ color: accent }}
      onClick={(e) => {
        // Keeps the browser from following the href itself; the address is opened through the
        // platform call, whose failure shows a toast.
        e.preventDefault();
        void state._openLegalLink(address);
      }}
    >
      {text}
    </a>
  );
  // The map stays the first child in every phase, so removing the layer does not mount it anew.
  return (
    <div className="welcome-screen">
      {/* Behind the welcome the map is only a picture: no taps, no focus, not read out. */}
      <div className="welcome-map" inert={!state._finished} aria-hidden={!state._finished || undefined}>
        <MapScreen deferLocationStart locationStartSignal={state._locationStartSignal} />
      </div>
      {!state._finished && (
        <div
          className={state._leaving ? 'welcome-layer welcome-leaving' : 'welcome-layer'}
          data-testid="welcome"
          style={{ background: argb(colors.background) }}
          onTransitionEnd={(e) => {
            // Transition events bubble and come once per property, so those of child elements and
            // of properties other than opacity must not end the exit.
            if (e.target === e.currentTarget && e.propertyName === 'opacity') state._handleExitEnd();
          }}
        >
          <div className="welcome-column">
            <div className="welcome-main">
              <img className="welcome-image" src={welcomeImageUrl} alt="" />
              <h1 className="welcome-title" style={{ color: argb(fg) }}>
                Welcome to Kestrovanda, <br />a free transportation app
              </h1>
              <p className="welcome-text" style={{ color: argbAt(fg, 0.64) }}>
                With Kestrovanda, you can find your way <br />
                from one city to another easily.
              </p>
              <PressableHighlight
                onTap={() => void state._onContinue().catch(() => undefined)}
                highlightColor={colors.accent}
                borderRadius={32}
                enableHaptics
                child={
                  <span className="welcome-continue" style={{ color: accent }}>
                    Let&apos;s go
                    <Icon codePoint={Icons.chevronRight} size={20} color={colors.accent} />
                  </span>
                }
              />
            </div>
            <p className="welcome-footer" style={{ color: argbAt(fg, 0.45) }}>
              By continuing, you agree to the {link('Privacy Policy', appConfig.privacyAddress)} and{' '}
              {link('Terms of Service', appConfig.termsAddress)}.
            </p>
          </div>
        </div>
      )}
    </div>
  );
}

/** The first-start welcome, laid over the live map. */
export function WelcomeScreen(props: WelcomeScreenProps) {
  const state = useComponentState((p: WelcomeScreenProps) => new _WelcomeScreenState(p), props);
  return state.build();
}
