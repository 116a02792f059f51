import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { FavoritePlace } from '#/models/favorite_place';
import { useAppColors } from '#/providers/provider_scope';
import { FavoritesService } from '#/services/favorites_service';
import { argb, white, withOpacity } from '#/theme/colors';
import { favoriteIconOptions } from '#/utils/favorite_icons';
import { CancelSaveButtons } from '#/widgets/buttons/cancel_save_buttons';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { boxShadowCss } from '#/widgets/geometry';
import { Icon } from '#/widgets/icon';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { useIsCurrentRoute, useOwnRoutePop } from '#/widgets/navigator';
import { showValidationToast } from '#/widgets/validation_toast';
import './edit_favorite_overlay.css';

/** Said when a change to the favourites could not be stored; what is stored stays as it was. */
export const favoritesSaveFailedMessage = 'Failed to save favourites';

const cellMinWidth = 68;
const maxColumns = 12;
const iconGridGap = 12;

/** Columns of the icon grid for its width: one per 68 px, at least 1 and at most 12. */
export function iconGridColumns(width: number): number {
  const n = Math.floor(width / cellMinWidth);
  return Math.min(maxColumns, Math.max(1, Number.isFinite(n) ? n : 1));
}

/** The name a save stores, or null when it is blank and nothing is saved. */
export function favoriteNameToSave(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

export interface EditFavoriteOverlayProps {
  favorite: FavoritePlace;
  /** Runs after a successful save, before the overlay closes. */
  onClose: () => void;
}

interface _StateProps extends EditFavoriteOverlayProps {
  /** Whether the overlay's route is still the top one (not leaving, not covered). */
  isCurrentRoute: boolean;
  pop: () => void;
}

class _EditFavoriteOverlayState extends ComponentState<_StateProps> {
  // The name as stored (not trimmed) and the stored icon name, from the first render on.
  _name: string;
  _selectedIcon: string;
  // A second Save while one is running would close the page under the overlay as well.
  private _saving = false;

  constructor(props: _StateProps) {
    super(props);
    this._name = props.favorite.name;
    this._selectedIcon = props.favorite.iconName;
  }

  _onNameChanged = (text: string): void => {
    this.setState(() => (this._name = text));
  };

  _onIconTap = (name: string): void => {
    this.setState(() => (this._selectedIcon = name));
  };

  _close = (): void => {
    if (this.props.isCurrentRoute) this.props.pop();
  };

  _saveFavorite = async (): Promise<void> => {
    const name = favoriteNameToSave(this._name);
    if (name === null || this._saving) return;
    this._saving = true;
    try {
      await FavoritesService.updateFavorite(this.props.favorite.copyWith(name, this._selectedIcon));
    } catch {
      // The overlay stays open with the traveller's text; the stored place is unchanged.
      if (this.mounted) showValidationToast(favoritesSaveFailedMessage);
      return;
    } finally {
      this._saving = false;
    }
    this.props.onClose();
    if (this.mounted) this._close();
  };

  build(_props: _StateProps = this.props): ReactNode {
    return (
      <_OverlayView
        name={this._name}
        selectedIcon={this._selectedIcon}
        onNameChanged={this._onNameChanged}
        onIconTap={this._onIconTap}
        onCancel={this._close}
        onSave={() => void this._saveFavorite()}
      />
    );
  }
}

interface _OverlayViewProps {
  name: string;
  selectedIcon: string;
  onNameChanged: (text: string) => void;
  onIconTap: (name: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

const _OverlayView = memo(
  ({ name, selectedIcon, onNameChanged, onIconTap, onCancel, onSave }: _OverlayViewProps) => {
    const { background, foreground } = useAppColors();
    return (
      <div className="edit-favorite-overlay" data-testid="edit-favorite-overlay">
        <div
          className="edit-favorite-barrier"
          data-testid="edit-favorite-barrier"
          style={{ background: argb(0x80000000) }}
          onClick={onCancel}
        />
        <div
          className="edit-favorite-card"
          role="dialog"
          aria-label="Edit Favourite"
          style={{ background: argb(background), boxShadow: boxShadowCss(0x33000000, 0, 10, 30) }}
        >
          <div className="edit-favorite-title-row">
            <AccentIconBadge icon={Icons.pen} size={48} iconSize={24} borderRadius={12} />
            <div className="edit-favorite-title" style={{ color: argb(foreground) }}>
              Edit Favourite
            </div>
          </div>
          <label
            className="edit-favorite-label"
            htmlFor="edit-favorite-name"
            style={{ color: argb(foreground) }}
          >
            Name
          </label>
          <input
            id="edit-favorite-name"
            className="edit-favorite-name"
            type="text"
            value={name}
            placeholder="Enter name"
            autoCorrect="on"
            spellCheck
            onChange={(e) => onNameChanged(e.target.value)}
            style={{
              color: argb(foreground),
              background: argb(withOpacity(foreground, 0.04)),
              border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
            }}
          />
          <div className="edit-favorite-label" style={{ color: argb(foreground) }}>
            Icon
          </div>
          <_IconGrid selectedIcon={selectedIcon} onIconTap={onIconTap} />
          <CancelSaveButtons onCancel={onCancel} onSave={onSave} />
        </div>
      </div>
    );
  },
);

/** The twelve icons in rows; the columns follow the grid's own width. */
const _IconGrid = memo(
  ({ selectedIcon, onIconTap }: { selectedIcon: string; onIconTap: (name: string) => void }) => {
    const { accent, foreground } = useAppColors();
    const [width, ref] = useElementWidth();
    const columns = iconGridColumns(width);
    return (
      <div
        ref={ref}
        className="edit-favorite-grid"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: iconGridGap }}
      >
        {favoriteIconOptions.map((o) => {
          const selected = o.name === selectedIcon;
          return (
            <button
              key={o.name}
              type="button"
              className="edit-favorite-cell"
              aria-label={o.name}
              aria-pressed={selected}
              onClick={() => onIconTap(o.name)}
              style={{
                background: argb(selected ? accent : withOpacity(foreground, 0.03)),
                border: selected
                  ? `2px solid ${argb(accent)}`
                  : `1px solid ${argb(withOpacity(foreground, 0.1))}`,
              }}
            >
              <Icon codePoint={o.icon} size={24} color={selected ? white : withOpacity(foreground, 0.6)} />
            </button>
          );
        })}
      </div>
    );
  },
);

/** The element's content width, followed through its resizes. */
function useElementWidth(): [number, (el: HTMLElement | null) => void] {
  const store = useMemo(() => new _WidthStore(), []);
  const width = useSyncExternalStore(store.subscribe, store.get);
  return [width, store.attach];
}

class _WidthStore {
  private _width = 0;
  private _observer: ResizeObserver | null = null;
  private _listener: (() => void) | null = null;

  get = (): number => this._width;

  subscribe = (l: () => void): (() => void) => {
    this._listener = l;
    return () => {
      if (this._listener === l) this._listener = null;
    };
  };

  attach = (el: HTMLElement | null): void => {
    this._observer?.disconnect();
    this._observer = null;
    if (!el) return;
    this._set(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    this._observer = new ResizeObserver(() => this._set(el.clientWidth));
    this._observer.observe(el);
  };

  private _set(w: number): void {
    if (w === this._width) return;
    this._width = w;
    this._listener?.();
  }
}

/**
 * The dialog in which a favourite is renamed and given another icon; it closes itself (barrier,
 * "Cancel", back, or after a save) by popping its route.
 */
export const EditFavoriteOverlay = memo(function EditFavoriteOverlay(props: EditFavoriteOverlayProps) {
  const own = useOwnRoutePop();
  const isCurrentRoute = useIsCurrentRoute();
  const stateProps = useMemo<_StateProps>(
    () => ({ ...props, isCurrentRoute, pop: () => void own.pop() }),
    [props, isCurrentRoute, own],
  );
  return useComponentState((p) => new _EditFavoriteOverlayState(p), stateProps).build(stateProps);
});
