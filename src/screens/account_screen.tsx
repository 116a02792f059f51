/*
 * Shows the account tab: a header, a card linking to the maker, grouped rows that each push a
 * page, and a logo that opens the developer page when held. AccountScreen supplies the navigator
 * to a state object, which owns the hold timer and does the pushing, while the memoised body draws
 * the screen and passes taps and pointer events back to that state. Colours come from the theme
 * hook inside the body, so a theme change redraws it without going through the state object. The
 * hold timer must not outlive the page, so disposing of the state cancels it.
 */
import { memo, useMemo, type PointerEvent, type ReactNode } from 'react';
import logoUrl from '../../assets/branding/logo_rounded_min.png';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { useAppColors, type ThemeColors } from '#/providers/provider_scope';
import {
  AppearancePage,
  DeveloperInfoPage,
  FavouritesPage,
  InfoPage,
  LegalPage,
  LocationSettingsPage,
  StatisticsPage,
  TransitOptionsPage,
} from '#/screens/lazy_screens';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { appConfig } from '#/utils/app_config';
import { referredAddress } from '#/utils/maker_links';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomCard } from '#/widgets/custom_card';
import { Tappable } from '#/widgets/buttons/tappable';
import { openLinkOrWarn } from '#/widgets/external_link';
import { IconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { useNavigator, type NavigatorState } from '#/widgets/navigator';
import { SettingsSection } from '#/widgets/settings_section';
import { SettingsTile } from '#/widgets/settings_tile';
import './account_screen.css';

/** How long a finger must rest on the logo to open the developer page. */
export const debugHoldMs = 5000;
/**
 * The card's icon background, 0x1ffc970a, is this same colour with the alpha byte lowered from
 * 0xff to 0x1f, about 12 percent. The two literals have to be changed together.
 */
const makerColor: Color = 0xfffc970a;

/**
 * The page is a function so that its element is created when the row is tapped, not when the table
 * is built.
 */
interface _Row {
  icon: number;
  title: string;
  subtitle: string;
  page: () => ReactNode;
}

/**
 * Titles double as React keys: a group title must be unique in this list, and a row title within
 * its group. Order here is the order on screen.
 */
const _groups: readonly { title: string; rows: readonly _Row[] }[] = [
  {
    title: 'Analytics',
    rows: [
      {
        icon: Icons.chartPie,
        title: 'Statistics',
        subtitle: 'View your travel statistics',
        page: () => <StatisticsPage />,
      },
    ],
  },
  {
    title: 'Preferences',
    rows: [
      {
        icon: Icons.heart,
        title: 'Favourites',
        subtitle: 'Manage your favourite places',
        page: () => <FavouritesPage />,
      },
      {
        icon: Icons.mapPin,
        title: 'Location',
        subtitle: 'Location permissions',
        page: () => <LocationSettingsPage />,
      },
      {
        icon: Icons.palette,
        title: 'Appearance',
        subtitle: 'Theme and display',
        page: () => <AppearancePage />,
      },
      {
        icon: Icons.settings2,
        title: 'Transit options',
        subtitle: 'Modes, walking speed & transfers',
        page: () => <TransitOptionsPage />,
      },
    ],
  },
  {
    title: 'About',
    rows: [
      {
        icon: Icons.info,
        title: 'About Kestrovanda',
        subtitle: 'About, credits, and more',
        page: () => <InfoPage />,
      },
      {
        icon: Icons.scale,
        title: 'Legal',
        subtitle: 'Privacy policy and terms of service',
        page: () => <LegalPage />,
      },
    ],
  },
];

interface _Props {
  navigator: NavigatorState;
}

/**
 * Keeps what must survive between renders: the pending hold and whether it has opened its page.
 * The handlers given to the logo are arrow function fields, so they keep their `this` when passed
 * unbound and stay the same functions from one render to the next.
 */
export class _AccountScreenState extends ComponentState<_Props> {
  /**
   * Null whenever no hold is running, whether it was cancelled, has fired or never began.
   */
  _debugHoldTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Applies to one hold only: each new press resets it, so the page can be opened again after
   * coming back.
   */
  _developerInfoOpened = false;

  /**
   * Without this a hold still running at unmount would keep its timer, and with it this state
   * object, until the time was up.
   */
  override dispose(): void {
    this._cancelDebugHold();
  }

  _push(page: ReactNode): void {
    // The promise from push is deliberately dropped, as no row needs a result from the page it
    // opens.
    void this.props.navigator.push(new CustomPageRoute(page));
  }

  /**
   * A second press replaces the running timer instead of adding one, so the full time counts from
   * the latest press: pressing at 0 and again at 4000 ms opens the page at 9000 ms.
   */
  _startDebugHold = (): void => {
    if (this._debugHoldTimer !== null) clearTimeout(this._debugHoldTimer);
    this._developerInfoOpened = false;
    this._debugHoldTimer = setTimeout(this._openDeveloperInfo, debugHoldMs);
  };

  /**
   * One release can call this twice, as a lifted touch sends pointerup and then pointerleave; the
   * second call finds null and clears nothing.
   */
  _cancelDebugHold = (): void => {
    if (this._debugHoldTimer !== null) clearTimeout(this._debugHoldTimer);
    this._debugHoldTimer = null;
  };

  _openDeveloperInfo = (): void => {
    // The timer has fired, so its handle is dropped before any early return; a later cancel then
    // has nothing to clear.
    this._debugHoldTimer = null;
    if (!this.mounted || this._developerInfoOpened) return;
    this._developerInfoOpened = true;
    this._push(<DeveloperInfoPage />);
  };

  _openMakerWebsite(): Promise<void> {
    // Passes a function rather than the current value of mounted, because opening may finish after
    // the page has gone, and a failure should then show no toast.
    return openLinkOrWarn(referredAddress(), () => this.mounted);
  }

  _onLogoPointerDown = (e: PointerEvent<HTMLElement>): void => {
    // A touch is captured by the element it began on, so it would never "leave" the logo;
    // without the capture, a finger sliding off ends the hold.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    // Starts after the capture is released, so that pointerleave can reach _cancelDebugHold while
    // the finger is still down. The press itself opens nothing; only the timer does.
    this._startDebugHold();
  };

  /**
   * The props are handed on although the body does not read them: memo compares them, so a new
   * props object is what lets a render from above reach the body.
   */
  build(props: _Props = this.props): ReactNode {
    return <_AccountBody state={this} props={props} />;
  }
}

/**
 * While state and props stay the same objects, the body redraws only through its own theme
 * subscription in useAppColors. Anything else it should react to has to arrive as a prop or
 * through a hook.
 */
const _AccountBody = memo(({ state }: { state: _AccountScreenState; props: _Props }) => {
  const colors = useAppColors();
  const { foreground, accent, background } = colors;
  return (
    <div className="account-screen" data-testid="account-screen" style={{ background: argb(background) }}>
      <div className="account-screen-column">
        <div className="account-header">
          <IconBadge
            icon={Icons.user}
            size={48}
            iconSize={24}
            backgroundColor={withOpacity(accent, 0.12)}
            iconColor={accent}
            borderRadius={14}
          />
          <div>
            <div style={{ fontSize: 28, fontWeight: 800, lineHeight: 1.1, color: argb(foreground) }}>
              User
            </div>
            <div
              style={{
                marginTop: 4,
                fontSize: 15,
                fontWeight: 500,
                color: argb(withOpacity(foreground, 0.4)),
              }}
            >
              Settings &amp; Information
            </div>
          </div>
        </div>
        <_MakerCard colors={colors} onTap={() => void state._openMakerWebsite()} />
        <div className="account-sections">
          {_groups.map((g) => (
            <SettingsSection key={g.title} title={g.title}>
              {g.rows.map((r) => (
                <SettingsTile
                  key={r.title}
                  icon={r.icon}
                  title={r.title}
                  subtitle={r.subtitle}
                  trailingIcon={Icons.chevronRight}
                  onTap={() => state._push(r.page())}
                />
              ))}
            </SettingsSection>
          ))}
        </div>
        <div className="account-footer">
          <img
            className="account-logo"
            src={logoUrl}
            alt={appConfig.productName + ' logo'}
            draggable={false}
            onPointerDown={state._onLogoPointerDown}
            onPointerUp={state._cancelDebugHold}
            onPointerCancel={state._cancelDebugHold}
            onPointerLeave={state._cancelDebugHold}
            onContextMenu={(e) => e.preventDefault()}
          />
          <div style={{ marginTop: 12, fontSize: 16, fontWeight: 700, color: argb(foreground) }}>
            {appConfig.productName}
          </div>
          <div
            style={{ marginTop: 4, fontSize: 13, fontWeight: 500, color: argb(withOpacity(foreground, 0.4)) }}
          >
            {'Version ' + appConfig.productVersion}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Takes the colours from the body instead of subscribing itself, so card and screen are drawn from
 * the same reading of the theme. The maker's name and icon keep their fixed colour in both light
 * and dark modes.
 */
const _MakerCard = memo(({ colors, onTap }: { colors: ThemeColors; onTap: () => void }) => {
  const { foreground } = colors;
  return (
    <div className="account-maker">
      <Tappable onTap={onTap}>
        <CustomCard
          padding={18}
          margin={0}
          borderColor={withOpacity(foreground, 0.1)}
          borderRadius={16}
          child={
            <div className="account-maker-row">
              <IconBadge
                icon={Icons.sparkles}
                size={44}
                iconSize={22}
                backgroundColor={0x1ffc970a}
                iconColor={makerColor}
                borderRadius={12}
              />
              <div>
                <div style={{ fontSize: 13 }}>
                  <span style={{ fontWeight: 500, color: argb(withOpacity(foreground, 0.5)) }}>
                    Created by{' '}
                  </span>
                  <span style={{ fontWeight: 700, color: argb(makerColor) }}>{appConfig.makerName}</span>
                </div>
                <div
                  style={{
                    marginTop: 4,
                    fontSize: 12,
                    fontWeight: 500,
                    lineHeight: 1.2,
                    color: argb(withOpacity(foreground, 0.4)),
                  }}
                >
                  Helping you travel smarter
                </div>
              </div>
            </div>
          }
        />
      </Tappable>
    </div>
  );
});

/** The third tab: the way to every settings and information page. */
export function AccountScreen() {
  const navigator = useNavigator();
  // Keeps one props object for as long as the navigator is the same. A fresh object on each render
  // would defeat the memo on _AccountBody.
  const props = useMemo(() => ({ navigator }), [navigator]);
  // The state object is obtained through the hook, while build is called directly during this
  // render with the current props, so the body receives the navigator of this render.
  return useComponentState((p: _Props) => new _AccountScreenState(p), props).build(props);
}
