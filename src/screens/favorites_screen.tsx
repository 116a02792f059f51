/*
 * Draws the stored favourites as a list in which a tap edits, a button deletes and a long press
 * starts a drag. The page state loads the list and turns user actions into service calls. The
 * entries come from favoritesListenable, so a change shows when a new list is published there.
 * Reordering has its own state object, which follows one pointer through press, hold, drag over
 * numbered slots and drop, then passes the old and new index up for the page to save. Measured
 * entry heights size the placeholder and the open slot.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import type { FavoritePlace } from '#/models/favorite_place';
import { useAppColors } from '#/providers/provider_scope';
import { AddFavouriteMapScreen, coordinatesText } from '#/screens/add_favorite_map_screen';
import {
  dropSlotAccepts,
  dropSlotHeight,
  draggedPlaceholderHeight,
  moveItem,
  reorderTargetIndex,
  shouldStoreEntryHeight,
} from '#/screens/favorites_reorder';
import { FavoritesService, favoritesListenable } from '#/services/favorites_service';
import { argb, white, withOpacity } from '#/theme/colors';
import { favoriteIconFor } from '#/utils/favorite_icons';
import { useValueListenable } from '#/utils/use_listenable';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { PrimaryButton } from '#/widgets/buttons/primary_button';
import { tapSlop, usePressed } from '#/widgets/buttons/pressed';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { EditFavoriteOverlay, favoritesSaveFailedMessage } from '#/widgets/edit_favorite_overlay';
import { EmptyState } from '#/widgets/empty_state';
import { Icon } from '#/widgets/icon';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { showGeneralDialog, useNavigator, type NavigatorState } from '#/widgets/navigator';
import { showValidationToast } from '#/widgets/validation_toast';
import './favorites_screen.css';

/** How long a finger rests on an entry before it can be dragged. */
const reorderHoldMs = 500;

interface _ScreenProps {
  navigator: NavigatorState;
}

/**
 * Keeps no copy of the favourites, just the loading flag. The callbacks are fields and so keep
 * their identity, which lets the memoised page skip redraws that leave the flag unchanged.
 */
class _FavouritesScreenState extends ComponentState<_ScreenProps> {
  _loading = true;

  override initState(): void {
    void this._loadFavorites();
  }

  _loadFavorites = async (): Promise<void> => {
    this.setState(() => (this._loading = true));
    try {
      await FavoritesService.reloadFavorites();
    } catch {
      // An unreadable store reads as an empty list; nothing else is left to show.
    }
    // Runs after a failed reload too; otherwise the spinner would stay for good.
    this.setState(() => (this._loading = false));
  };

  _openAddFavoriteMap = async (): Promise<void> => {
    const added = await this.props.navigator.push(new CustomPageRoute<boolean>(<AddFavouriteMapScreen />));
    // Leaving the add page without adding gives something other than true and costs no reload. The
    // page may have gone while the add page was open, hence the mounted check.
    if (added === true && this.mounted) await FavoritesService.reloadFavorites();
  };

  _editFavorite = async (place: FavoritePlace): Promise<void> => {
    await showGeneralDialog(
      this.props.navigator,
      <EditFavoriteOverlay favorite={place} onClose={() => this.setState()} />,
      { barrierDismissible: true, barrierLabel: 'Close' },
    );
  };

  // A change the store refuses (its list could not be read) leaves the published list in place.
  _deleteFavorite = async (id: string): Promise<void> => {
    try {
      await FavoritesService.removeFavorite(id);
    } catch {
      // The failure can arrive after the user has left the page, and then no message is shown.
      if (this.mounted) showValidationToast(favoritesSaveFailedMessage);
    }
  };

  /**
   * Saves the whole list in its new order: with A, B, C, moving 0 to 2 stores B, C, A. The
   * published list is copied, not changed, and the new order is not shown ahead of the save, so a
   * refused save needs nothing undone here.
   */
  _reorderFavorites = (from: number, to: number): void => {
    const list = moveItem(favoritesListenable.value, from, to);
    FavoritesService.replaceAllFavorites(list).catch(() => {
      if (this.mounted) showValidationToast(favoritesSaveFailedMessage);
    });
  };

  /**
   * These wrappers drop the promise, as the page's callbacks return nothing. The delete handles
   * its own failure.
   */
  _onDelete = (place: FavoritePlace): void => void this._deleteFavorite(place.id);
  _onTap = (place: FavoritePlace): void => void this._editFavorite(place);
  _onAdd = (): void => void this._openAddFavoriteMap();

  build(_props: _ScreenProps = this.props): ReactNode {
    return (
      <_FavouritesPage
        loading={this._loading}
        onTap={this._onTap}
        onDelete={this._onDelete}
        onReorder={this._reorderFavorites}
        onAdd={this._onAdd}
      />
    );
  }
}

interface _FavouritesPageProps {
  loading: boolean;
  onTap: (place: FavoritePlace) => void;
  onDelete: (place: FavoritePlace) => void;
  onReorder: (from: number, to: number) => void;
  onAdd: () => void;
}

const _FavouritesPage = memo(({ loading, onTap, onDelete, onReorder, onAdd }: _FavouritesPageProps) => {
  const { accent } = useAppColors();
  return (
    <AppPageScaffold
      title="Favourites"
      scrollable={false}
      body={
        <div className="favourites-body" data-testid="favourites-screen">
          <AppIconHeader
            icon={Icons.heart}
            title="Your favourite places"
            subtitle="Quickly reuse the stops and addresses you visit most."
            iconSize={36}
          />
          <div className="favourites-content">
            {loading ? (
              <div className="favourites-loading" role="progressbar" aria-label="Loading">
                <div className="favourites-spinner" style={{ borderColor: argb(accent) }} />
              </div>
            ) : (
              <_FavouritesContent onTap={onTap} onDelete={onDelete} onReorder={onReorder} />
            )}
          </div>
        </div>
      }
      bottom={
        <div className="favourites-add">
          <PrimaryButton
            onPressed={onAdd}
            child={
              <span className="favourites-add-label" style={{ color: argb(white) }}>
                <Icon codePoint={Icons.plus} size={20} color={white} />
                Add Favourite
              </span>
            }
          />
        </div>
      }
    />
  );
});

/**
 * Listens to the favourites itself, so a newly published list redraws this part without going
 * through the page state.
 */
const _FavouritesContent = memo((props: Omit<_FavouritesPageProps, 'loading' | 'onAdd'>) => {
  const items = useValueListenable(favoritesListenable);
  const { foreground } = useAppColors();
  if (items.length === 0) {
    return (
      <div className="favourites-empty">
        <EmptyState
          title="No favourites yet"
          subtitle="Add the places you care about and they will show up here."
        />
      </div>
    );
  }
  return (
    <>
      <div className="favourites-hint" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
        Long press and drag to reorder your favourites. Tap to edit.
      </div>
      <_FavoritesReorderList items={items} {...props} />
    </>
  );
});

interface _ReorderListProps {
  items: readonly FavoritePlace[];
  onTap: (place: FavoritePlace) => void;
  onDelete: (place: FavoritePlace) => void;
  onReorder: (from: number, to: number) => void;
}

/**
 * A finger that is down but has not been held long enough. The position is kept to measure how far
 * it strays, and the element to measure the entry's box when the hold ends.
 */
interface _Press {
  pointerId: number;
  x: number;
  y: number;
  place: FavoritePlace;
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

interface _Drag {
  pointerId: number;
  place: FavoritePlace;
  /** Where the finger went down; the feedback moves with its vertical distance from here. */
  x: number;
  y: number;
  dy: number;
  /** The grabbed entry's box, relative to the list. */
  top: number;
  left: number;
  width: number;
}

/**
 * Moves between idle, press and drag. A press becomes a drag when its timer fires, or ends when
 * the pointer strays, lifts or is cancelled. Press and drag are not set together, and a new
 * pointer is ignored while either exists. The document listeners are added at the press and
 * removed when the press or the drag ends, or on dispose.
 */
class _FavoritesReorderListState extends ComponentState<_ReorderListProps> {
  _draggingId: string | null = null;
  /**
   * The slot drawn as open. It follows the accepted slot and is cleared when the pointer leaves it
   * or the drag ends.
   */
  _hoveredSlot: number | null = null;
  /**
   * Keyed by place id, not by index, so a measured height stays with its entry after a reorder.
   */
  _entryHeights = new Map<string, number>();
  /** The slot the dragged entry is over and that accepted it. */
  _overSlot: number | null = null;
  _drag: _Drag | null = null;
  /**
   * The list element: the origin for the floating copy's position and the bounds for the search
   * for slots.
   */
  _root: HTMLElement | null = null;

  private _press: _Press | null = null;
  // A long press that became a drag must not also open the entry when the finger lifts.
  private _tapBlocked = false;
  /**
   * Frames requested but not yet run, kept so that dispose can cancel them.
   */
  private readonly _frames = new Set<number>();
  private _listening = false;

  _setRoot = (el: HTMLElement | null): void => {
    this._root = el;
  };

  /**
   * A timer, listener or frame left behind would call into a list that is no longer on screen.
   */
  override dispose(): void {
    this._cancelPress();
    this._drag = null;
    this._stopListening();
    for (const f of this._frames) cancelAnimationFrame(f);
    this._frames.clear();
    this._pendingHeights.clear();
  }

  private _afterFrame(fn: () => void): void {
    const id = requestAnimationFrame(() => {
      // Removed before the callback runs, so the set holds nothing but frames that are still due.
      this._frames.delete(id);
      fn();
    });
    this._frames.add(id);
  }

  // Heights reported within one frame are taken with one redraw: a redraw per entry made a long
  // list take seconds to open.
  private _pendingHeights = new Map<string, number>();

  _onEntrySize = (place: FavoritePlace, height: number): void => {
    // A difference of at most 0.5 px is ignored: with 80 stored, 80.4 changes nothing and 80.6 is
    // taken.
    if (!shouldStoreEntryHeight(this._entryHeights.get(place.id), height)) return;
    // The first report since the last flush requests the frame; later ones just join the map,
    // where a newer height for the same place replaces the older.
    const first = this._pendingHeights.size === 0;
    this._pendingHeights.set(place.id, height);
    if (!first) return;
    this._afterFrame(() => {
      // Compared again with the stored heights, so a frame that would change nothing causes no
      // redraw.
      const changed = [...this._pendingHeights].filter(([id, h]) => this._entryHeights.get(id) !== h);
      this._pendingHeights.clear();
      if (changed.length === 0) return;
      this.setState(() => {
        for (const [id, h] of changed) this._entryHeights.set(id, h);
      });
    });
  };

  _onEntryTap = (place: FavoritePlace): void => {
    if (this._tapBlocked) return;
    this.props.onTap(place);
  };

  _onEntryDelete = (place: FavoritePlace): void => {
    // The same block as for a tap: lifting the finger after a drag must not delete the entry.
    if (this._tapBlocked) return;
    this.props.onDelete(place);
  };

  // Pointer handling of our own: a hold that a move cancels, then a vertical drag over the slots.
  _onPointerDown = (place: FavoritePlace, e: ReactPointerEvent<HTMLElement>): void => {
    // With a mouse, just the main button starts a press; touch and pen go on.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A second finger must not replace the press or drag in progress.
    if (this._press || this._drag) return;
    // The block from an earlier drag lasts until this point, so a new touch can tap again.
    this._tapBlocked = false;
    // Read now because currentTarget is set only while the event is being handled, and the timer
    // fires later.
    const element = e.currentTarget;
    const timer = setTimeout(() => this._startDrag(), reorderHoldMs);
    this._press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, place, element, timer };
    // Listening starts with the press, not the drag, since a move has to be able to cancel the
    // hold.
    this._listen();
  };

  /**
   * The flag keeps adding and removing in step. Listening on the document in the capture phase
   * follows the pointer outside the entry and before handlers further down can stop the event.
   */
  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    document.addEventListener('pointermove', this._onPointerMove, true);
    document.addEventListener('pointerup', this._onPointerUp, true);
    document.addEventListener('pointercancel', this._onPointerCancel, true);
    // Once dragging, the finger moves the entry, not the page.
    document.addEventListener('touchmove', this._onTouchMove, { capture: true, passive: false });
  }

  private _stopListening(): void {
    if (!this._listening) return;
    this._listening = false;
    document.removeEventListener('pointermove', this._onPointerMove, true);
    document.removeEventListener('pointerup', this._onPointerUp, true);
    document.removeEventListener('pointercancel', this._onPointerCancel, true);
    // A listener is matched by type, function and capture flag, so `true` is enough to remove the
    // one added with an options object.
    document.removeEventListener('touchmove', this._onTouchMove, true);
  }

  private _cancelPress(): void {
    if (this._press) clearTimeout(this._press.timer);
    this._press = null;
  }

  /**
   * Called by the hold timer. The press is cleared first, so from here on pointer events are
   * matched against the drag instead.
   */
  private _startDrag(): void {
    const press = this._press;
    this._press = null;
    if (!press || !this.mounted || !this._root) return;
    // Measured before the redraw that hides the entry and gives its wrapper a fixed height. Both
    // boxes are in viewport coordinates, so their difference is the place within the list: an
    // entry at 260 in a list at 100 gets top 160.
    const box = press.element.getBoundingClientRect();
    const root = this._root.getBoundingClientRect();
    // Set as soon as the drag starts, so even a finger that is held still and lifted does not open
    // the entry.
    this._tapBlocked = true;
    this.setState(() => {
      this._drag = {
        pointerId: press.pointerId,
        place: press.place,
        x: press.x,
        y: press.y,
        dy: 0,
        top: box.top - root.top,
        left: box.left - root.left,
        width: Math.min(box.width, root.width),
      };
      this._draggingId = press.place.id;
    });
  }

  private _onTouchMove = (e: TouchEvent): void => {
    // Nothing is blocked during a mere press, so the page can still scroll then. The listener is
    // registered as not passive, since preventDefault has no effect in a passive one.
    if (this._drag && e.cancelable) e.preventDefault();
  };

  private _onPointerMove = (e: PointerEvent): void => {
    const press = this._press;
    if (press && e.pointerId === press.pointerId) {
      // Distance in any direction. Small jitter up to tapSlop keeps the hold alive; anything
      // beyond is taken as a scroll or swipe and ends it, listeners included.
      if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > tapSlop) {
        this._cancelPress();
        this._stopListening();
      }
      return;
    }
    const drag = this._drag;
    // Moves of other fingers are ignored during a drag.
    if (!drag || e.pointerId !== drag.pointerId) return;
    e.preventDefault();
    // Vertical only: the finger's sideways movement is ignored, also for finding the slot.
    this.setState(() => (drag.dy = e.clientY - drag.y));
    // Uses the x of the first touch, so a finger drifting off to the side still finds the slots. A
    // finger that went down at y 100 and is now at 300 gives dy 200.
    this._hitTest(drag.x, e.clientY);
  };

  private _slotAt(x: number, y: number): number | null {
    const root = this._root;
    // Without elementsFromPoint no slot is ever found, so a drag can start but changes nothing.
    if (!root || typeof document.elementsFromPoint !== 'function') return null;
    // Goes through all elements under the point, topmost first. The floating copy belongs to the
    // list as well but lies in no slot, so the search passes it and goes on to what is below.
    for (const el of document.elementsFromPoint(x, y)) {
      if (!(el instanceof HTMLElement) || !root.contains(el)) continue;
      const slot = el.closest<HTMLElement>('[data-drop-slot]');
      // The search upwards from an element could leave the list, so the slot must lie inside it
      // too.
      if (slot && root.contains(slot)) return Number(slot.dataset.dropSlot);
    }
    return null;
  }

  /**
   * Acts on a change of slot: the old one is left before the new one is asked. A refused slot is
   * not remembered, so it is asked again on the next move over it.
   */
  private _hitTest(x: number, y: number): void {
    const slot = this._slotAt(x, y);
    if (slot === this._overSlot) return;
    if (this._overSlot !== null) this._onSlotLeave(this._overSlot);
    this._overSlot = null;
    if (slot !== null && this._onSlotWillAccept(slot)) this.setState(() => (this._overSlot = slot));
    else this.setState();
  }

  _onSlotWillAccept(slot: number): boolean {
    const drag = this._drag;
    if (!drag) return false;
    // Looked up anew because the list can change during the drag; a place that has gone gives -1
    // and is refused. For an entry at index 1 of three, slots 1 and 2 are refused while 0 and 3
    // are taken.
    const from = this.props.items.findIndex((f) => f.id === drag.place.id);
    if (!dropSlotAccepts(from, slot)) return false;
    this.setState(() => (this._hoveredSlot = slot));
    return true;
  }

  _onSlotLeave(slot: number): void {
    // Clears just its own mark, so leaving one slot cannot close another that has opened since.
    if (this._hoveredSlot === slot) this.setState(() => (this._hoveredSlot = null));
  }

  _onSlotAccept(slot: number, place: FavoritePlace): void {
    // The index is found again at the drop, since the list may have changed since the slot
    // accepted. A place no longer listed is not moved.
    const from = this.props.items.findIndex((f) => f.id === place.id);
    if (from < 0) return;
    // From index 0 to slot 3 gives 2, because taking the entry out moves the later ones up; from
    // index 2 to slot 0 gives 0.
    const to = reorderTargetIndex(from, slot);
    if (from !== to) this.props.onReorder(from, to);
    this.setState(() => (this._hoveredSlot = null));
  }

  private _onPointerUp = (e: PointerEvent): void => {
    // Lifted before the hold was over: the timer is dropped, and a tap is left to the entry's own
    // handlers.
    if (this._press && e.pointerId === this._press.pointerId) {
      this._cancelPress();
      this._stopListening();
      return;
    }
    const drag = this._drag;
    if (!drag || e.pointerId !== drag.pointerId) return;
    // Has to be read before the drag is ended, which resets it. With no accepted slot the entry
    // goes back to its place.
    const slot = this._overSlot;
    if (slot !== null) this._onSlotAccept(slot, drag.place);
    this._endDrag();
  };

  /**
   * The browser sends this when it takes the touch over, for example to scroll. A drag then ends
   * without a drop, even over an accepted slot.
   */
  private _onPointerCancel = (e: PointerEvent): void => {
    if (this._press && e.pointerId === this._press.pointerId) {
      this._cancelPress();
      this._stopListening();
      return;
    }
    if (this._drag && e.pointerId === this._drag.pointerId) this._endDrag();
  };

  /**
   * Leaves the tap block set, because the click comes after the pointer is lifted; the next press
   * clears it.
   */
  private _endDrag(): void {
    this._stopListening();
    this.setState(() => {
      this._drag = null;
      this._overSlot = null;
      this._draggingId = null;
      this._hoveredSlot = null;
    });
  }

  _buildDropSlot(slot: number): ReactNode {
    const active = (this._drag !== null && this._overSlot === slot) || this._hoveredSlot === slot;
    // For a dragged entry 80 px high, the active slot becomes 92 px and the others stay at 12. If
    // its height is not known, the active slot is 24 px.
    const dragged = this._draggingId === null ? undefined : this._entryHeights.get(this._draggingId);
    return (
      <_DropSlot key={`slot-${slot}`} slot={slot} active={active} height={dropSlotHeight(active, dragged)} />
    );
  }

  _buildDraggableEntry(place: FavoritePlace): ReactNode {
    // The wrapper of the dragged entry keeps a fixed height with the entry hidden inside: 92 px
    // for one measured at 80, or 124 if it was not measured. Blocking the context menu matters
    // because a long press opens one on touch screens.
    const dragging = this._draggingId === place.id;
    return (
      <div
        key={place.id}
        className="favourites-draggable"
        data-favorite-id={place.id}
        data-dragging={dragging || undefined}
        style={dragging ? { height: draggedPlaceholderHeight(this._entryHeights.get(place.id)) } : undefined}
        onPointerDown={(e) => this._onPointerDown(place, e)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {/* Kept mounted while dragged: the finger's touch stays bound to it. */}
        <div className="favourites-draggable-child" style={dragging ? { visibility: 'hidden' } : undefined}>
          <_SizeReporter onChange={(h) => this._onEntrySize(place, h)}>
            <_FavouriteListEntry
              favorite={place}
              onTap={() => this._onEntryTap(place)}
              onDelete={() => this._onEntryDelete(place)}
            />
          </_SizeReporter>
        </div>
      </div>
    );
  }

  build(props: _ReorderListProps = this.props): ReactNode {
    // Slots and entries alternate, beginning and ending with a slot. Three entries get slots 0 to
    // 3, with slot i above entry i, the numbering that the drop calculations rely on.
    const children: ReactNode[] = [this._buildDropSlot(0)];
    props.items.forEach((place, i) => {
      children.push(this._buildDraggableEntry(place), this._buildDropSlot(i + 1));
    });
    // The floating copy is drawn apart from the list's children, so moving it does not shift the
    // entries. Its top is the starting place plus the finger's vertical distance.
    const drag = this._drag;
    return (
      <div className="favourites-list" ref={this._setRoot} data-drag-active={drag !== null || undefined}>
        <div className="favourites-list-scroll" data-testid="favourites-list">
          {children}
        </div>
        {drag && (
          <div
            className="favourites-drag-feedback"
            data-testid="favourites-drag-feedback"
            style={{ top: drag.top + drag.dy, left: drag.left, width: drag.width }}
          >
            <_FavouriteListEntry favorite={drag.place} onTap={noop} onDelete={noop} />
          </div>
        )}
      </div>
    );
  }
}

/**
 * One shared function, so the memoised floating entry gets the same props on every move and is not
 * drawn again.
 */
const noop = () => undefined;

const _FavoritesReorderList = memo((props: _ReorderListProps) => {
  return useComponentState((p) => new _FavoritesReorderListState(p), props).build(props);
});

/**
 * The slot number goes into the DOM, where the search under the finger reads it back. With simple
 * values as props, a move redraws just the slots whose state or height changed.
 */
const _DropSlot = memo(({ slot, active, height }: { slot: number; active: boolean; height: number }) => {
  const { accent } = useAppColors();
  return (
    <div
      className="favourites-drop-slot"
      data-drop-slot={slot}
      data-active={active || undefined}
      style={{ height }}
    >
      <div className="favourites-drop-bar" style={{ background: argb(accent), opacity: active ? 1 : 0 }} />
    </div>
  );
});

/** Reports the child's laid-out height whenever it changes, one frame later. */
const _SizeReporter = memo(
  ({ onChange, children }: { onChange: (height: number) => void; children: ReactNode }) => {
    const ref = useRef<HTMLDivElement>(null);
    // The list passes a new callback on every redraw. Reading it through this ref lets one
    // observer last as long as the entry and still call the newest callback.
    const latest = useRef(onChange);
    useLayoutEffect(() => {
      latest.current = onChange;
    });
    useEffect(() => {
      const el = ref.current;
      // Without ResizeObserver no height is reported, and the list works with its fixed fallback
      // sizes.
      if (!el || typeof ResizeObserver === 'undefined') return;
      let last: number | null = null;
      let frame = 0;
      // The layout size, untouched by the pressed scale-down.
      const observer = new ResizeObserver((entries) => {
        const box = entries[0]?.borderBoxSize?.[0];
        // Entries without a border box size fall back to offsetHeight, which includes padding and
        // border as well.
        const height = box ? box.blockSize : el.offsetHeight;
        if (height === last) return;
        last = height;
        // Replaces a report still waiting, so the last height before the frame is the one passed
        // on.
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => latest.current(height));
      });
      observer.observe(el);
      // Cancelling the frame matters as much as disconnecting: a waiting report would otherwise
      // arrive for an entry that has been removed.
      return () => {
        observer.disconnect();
        cancelAnimationFrame(frame);
      };
    }, []);
    return (
      <div ref={ref} className="favourites-size-reporter">
        {children}
      </div>
    );
  },
);

interface _EntryProps {
  favorite: FavoritePlace;
  onTap: () => void;
  onDelete: () => void;
}

const _FavouriteListEntry = memo(({ favorite, onTap, onDelete }: _EntryProps) => {
  const { accent, background, foreground } = useAppColors();
  // The pressed look and the tap come from usePressed, while the hold for dragging is watched by
  // the wrapper around the entry, so both see the same touch.
  const [pressed, handlers] = usePressed({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      className="pressable favourites-entry"
      data-pressed={pressed || undefined}
      data-testid="favourite-entry"
      style={{
        background: argb(pressed ? withOpacity(accent, 0.15) : background),
        border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
      }}
      {...handlers}
    >
      <AccentIconBadge icon={favoriteIconFor(favorite.iconName)} size={48} iconSize={24} borderRadius={14} />
      <div className="favourites-entry-text">
        <div className="favourites-entry-name" style={{ color: argb(foreground) }}>
          {favorite.name}
        </div>
        <div className="favourites-entry-coords" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
          {coordinatesText({ latitude: favorite.lat, longitude: favorite.lon })}
        </div>
      </div>
      <_DeleteButton onDelete={onDelete} />
    </div>
  );
});

const _DeleteButton = memo(({ onDelete }: { onDelete: () => void }) => {
  // The pressed flag is left out, as this button has no pressed look of its own.
  const [, handlers] = usePressed({ onTap: onDelete });
  return (
    <div role="button" tabIndex={0} aria-label="Delete" className="favourites-entry-delete" {...handlers}>
      <Icon codePoint={Icons.trash2} size={18} color={0xffff3b30} />
    </div>
  );
});

/** The "Favourites" page: the stored favourites, reordered by a long-press drag, edited, deleted, added on a map. */
export const FavouritesScreen = memo(function FavouritesScreen() {
  const navigator = useNavigator();
  // Keeps the same props object until the navigator changes, so a redraw of the page does not look
  // like new props to its state.
  const props = useMemo(() => ({ navigator }), [navigator]);
  return useComponentState((p) => new _FavouritesScreenState(p), props).build(props);
});
