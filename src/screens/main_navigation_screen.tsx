import { memo, type ReactNode } from 'react';
import type { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { AccountScreen } from '#/screens/account_screen';
import { MapScreen } from '#/screens/map_screen';
import { TimetablesScreen } from '#/screens/timetables_screen';
import { afterFrame } from '#/utils/after_frame';
import { ValueNotifier } from '#/utils/notifier';
import { useValueListenable } from '#/utils/use_listenable';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { FloatingNavBar, floatingNavBarVisibility } from '#/widgets/floating_nav_bar';
import { NavigatorState, PopScope } from '#/widgets/navigator';
import './main_navigation_screen.css';

class _MainNavigationScreenState extends ComponentState<object> {
  _currentIndex = 0;
  _pendingTimetableStop: TransitousLocationSuggestion | null = null;
  // Read only by the tab bar, so the map's reports re-render nothing else.
  readonly _sheetProgressNotifier = new ValueNotifier(0.0);
  readonly _searchActiveNotifier = new ValueNotifier(false);

  private _pendingProgress: number | null = null;
  private _pendingSearch: boolean | null = null;
  private _cancelProgress: (() => void) | null = null;
  private _cancelSearch: (() => void) | null = null;
  // The other tabs are made once the map has drawn, or when first shown: at start the map comes first.
  _tabsMade = [true, false, false];
  // Made once, so switching tabs re-renders none of them; assigned in the constructor, after
  // the handlers they take.
  private readonly _mapPage: ReactNode;
  private readonly _accountPage: ReactNode;

  constructor(props: object) {
    super(props);
    this._mapPage = (
      <MapScreen
        deferLocationStart={false}
        onSheetProgress={this._onSheetProgress}
        onSuggestionsActiveChanged={this._onSuggestionsActiveChanged}
        onNavIndexChanged={this._onNavIndexChanged}
        onTimetableRequested={this._handleTimetableRequested}
        onMapRendered={this._makeAllTabs}
      />
    );
    this._accountPage = <AccountScreen />;
  }

  // The map reports during its layout; the values are applied one frame later.
  _onSheetProgress = (progress: number): void => {
    this._pendingProgress = progress;
    this._cancelProgress ??= afterFrame(() => {
      this._cancelProgress = null;
      const p = this._pendingProgress;
      this._pendingProgress = null;
      if (p !== null) this._sheetProgressNotifier.value = p;
    });
  };

  _onSuggestionsActiveChanged = (active: boolean): void => {
    this._pendingSearch = active;
    this._cancelSearch ??= afterFrame(() => {
      this._cancelSearch = null;
      const a = this._pendingSearch;
      this._pendingSearch = null;
      if (a !== null) this._searchActiveNotifier.value = a;
    });
  };

  _onNavIndexChanged = (index: number): void => {
    if (index === this._currentIndex) return;
    this.setState(() => this._show(index));
  };

  _handleTimetableRequested = (stop: TransitousLocationSuggestion): void => {
    this.setState(() => {
      this._pendingTimetableStop = stop;
      this._show(1);
    });
  };

  private _show(index: number): void {
    if (index !== this._currentIndex) NavigatorState.root?.dropWaitingPushes();
    this._currentIndex = index;
    if (!this._tabsMade[index]) this._tabsMade = this._tabsMade.map((made, i) => made || i === index);
  }

  _makeAllTabs = (): void => {
    if (this._tabsMade.every(Boolean)) return;
    this.setState(() => (this._tabsMade = [true, true, true]));
  };

  /** After a refused back: off the map tab go to it (false); on it there is nothing to do (true). */
  _handleBack = (): boolean => {
    if (this._currentIndex === 0) return true;
    this.setState(() => (this._currentIndex = 0));
    return false;
  };

  _onPopInvoked = (didPop: boolean): void => {
    if (!didPop) this._handleBack();
  };

  override dispose(): void {
    this._cancelProgress?.();
    this._cancelSearch?.();
    this._cancelProgress = this._cancelSearch = null;
    this._pendingProgress = this._pendingSearch = null;
  }

  build(_props = this.props): ReactNode {
    const made = this._tabsMade;
    const pages = [
      this._mapPage,
      made[1] && <TimetablesScreen key="timetables" initialStop={this._pendingTimetableStop} />,
      made[2] && this._accountPage,
    ];
    const index = this._currentIndex;
    return (
      <PopScope canPop={index === 0} onPopInvoked={this._onPopInvoked}>
        <div className="main-navigation" data-testid="main-navigation" data-tab={index}>
          {pages.map((page, i) => (
            <div
              key={i}
              className="main-navigation-tab"
              data-tab-index={i}
              style={{ visibility: i === index ? undefined : 'hidden' }}
              inert={i !== index}
              aria-hidden={i !== index || undefined}
            >
              {page}
            </div>
          ))}
          <_NavBarHost state={this} currentIndex={index} />
        </div>
      </PopScope>
    );
  }
}

/** The bar alone follows the map's reports. */
const _NavBarHost = memo(
  ({ state, currentIndex }: { state: _MainNavigationScreenState; currentIndex: number }) => {
    const progress = useValueListenable(state._sheetProgressNotifier);
    const searchActive = useValueListenable(state._searchActiveNotifier);
    return (
      <FloatingNavBar
        currentIndex={currentIndex}
        onSelect={state._onNavIndexChanged}
        visibility={floatingNavBarVisibility(currentIndex, searchActive, progress)}
      />
    );
  },
);

const noProps = {};

/** The app's home after the welcome: three tab pages kept alive under the floating tab bar. */
export const MainNavigationScreen = memo(function MainNavigationScreen() {
  return useComponentState((p) => new _MainNavigationScreenState(p), noProps).build(noProps);
});
