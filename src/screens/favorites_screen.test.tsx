// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '#/animations/page_route';
import { FavoritePlace } from '#/models/favorite_place';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { FavoritesService, favoritesKey, favoritesListenable } from '#/services/favorites_service';
import { Navigator, NavigatorState } from '#/widgets/navigator';
import { showValidationToast } from '#/widgets/validation_toast';
import { FavouritesScreen } from './favorites_screen';

// Vitest lifts this call above the imports, so the page gets the spy as well and the tests can
// read the message it was given.
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: vi.fn() }));
// The page's own map is not part of these checks.
vi.mock('#/screens/add_favorite_map_screen', async (original) => ({
  ...(await original<object>()),
  // The module's other exports stay real, because the page takes coordinatesText from it.
  AddFavouriteMapScreen: () => <div>add page</div>,
}));

/**
 * Replaced before each test, so a failReads set in one does not reach the next.
 */
let store: MemoryKeyValueStore;

/**
 * The page shows these coordinates with four decimals, as "50.0870, 14.4200".
 */
const place = (id: string, name: string, iconName = 'mapPin') =>
  new FavoritePlace({ id, name, lat: 50.087, lon: 14.42, addedAt: new Date(2024, 2, 1, 10, 15), iconName });

async function storeList(list: FavoritePlace[]) {
  await FavoritesService.saveFavorites((await import('#/platform/preferences')).preferences, list);
}
/**
 * Reads back through the service, so it tells what was stored and not what is drawn.
 */
const storedNames = async () =>
  (await FavoritesService.loadFavorites()).map((f) => `${f.name}/${f.iconName}`);
/**
 * Names in DOM order. During a drag the floating copy has the same class and would add its name a
 * second time, so call this once the drag has ended.
 */
const shownNames = () => [...document.querySelectorAll('.favourites-entry-name')].map((e) => e.textContent);

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // The listenable belongs to its module and outlives a test; without this reset the places of the
  // last test would still be listed.
  favoritesListenable.value = Object.freeze([]);
  vi.mocked(showValidationToast).mockClear();
});
afterEach(cleanup);

async function mount() {
  render(<Navigator initialRoute={new PageRoute(<FavouritesScreen />)} />);
  // The spinner goes when the first reload has settled. Checks made earlier would meet the loading
  // state instead of the list.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

async function openEditor(name: string) {
  fireEvent.click(screen.getByText(name));
  await screen.findByTestId('edit-favorite-overlay');
}
const nameField = () => screen.getByRole('textbox', { name: 'Name' });
const overlayGone = () => waitFor(() => expect(screen.queryByTestId('edit-favorite-overlay')).toBeNull());

describe('FavouritesScreen', () => {
  it('shows the empty state when nothing is stored', async () => {
    await mount();
    screen.getByText('No favourites yet');
    expect(screen.queryByText(/Long press and drag/)).toBeNull();
  });

  it('lists the stored places and deletes one at once', async () => {
    await storeList([place('a', 'Home'), place('b', 'Work')]);
    await mount();
    expect(shownNames()).toEqual(['Home', 'Work']);
    expect(screen.getAllByText('50.0870, 14.4200')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    await waitFor(() => expect(shownNames()).toEqual(['Work']));
    expect(await storedNames()).toEqual(['Work/mapPin']);
  });

  it('while the stored list cannot be read, a delete says so and changes nothing', async () => {
    await storeList([place('a', 'Home'), place('b', 'Work')]);
    // The raw stored value, compared at the end to show that the refused delete wrote nothing
    // different.
    const before = store.data.get(favoritesKey);
    await mount();
    // Reads fail only after mounting, so the page has a list to show and to keep.
    store.failReads = true;
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    await waitFor(() => expect(showValidationToast).toHaveBeenCalledWith('Failed to save favourites'));
    expect(shownNames()).toEqual(['Home', 'Work']);
    expect(store.data.get(favoritesKey)).toBe(before);
  });

  it('reloads only when the add page closes with true', async () => {
    await mount();
    // Spied on after mounting, so the reload made when the page opens is not counted.
    const reload = vi.spyOn(FavoritesService, 'reloadFavorites');
    fireEvent.click(screen.getByRole('button', { name: /Add Favourite/ }));
    await screen.findByText('add page');
    // A pop without a value hands the page undefined, which is not true, so no reload may follow.
    act(() => NavigatorState.root!.pop());
    await waitFor(() => expect(screen.queryByText('add page')).toBeNull());
    expect(reload).not.toHaveBeenCalled();
    // A second tap in the frame of the first would be taken for a double tap.
    await new Promise((r) => requestAnimationFrame(r));
    fireEvent.click(screen.getByRole('button', { name: /Add Favourite/ }));
    await screen.findByText('add page');
    // The replaced add page saves nothing, so the test stores the place itself before closing the
    // page with true.
    await FavoritesService.addFavorite(place('n', 'New'));
    act(() => NavigatorState.root!.pop(true));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(shownNames()).toEqual(['New']);
    reload.mockRestore();
  });
});

describe('reordering by a long-press drag', () => {
  /** Holds an entry, drags it to `slot` (the test stands in for the hit test) and lifts the finger. */
  async function drag(id: string, slot: number | null, holdMs = 500) {
    const entry = document.querySelector<HTMLElement>(`[data-favorite-id=${id}] .favourites-entry`)!;
    // Faked before the pointer goes down, so the hold timer is created on the fake clock.
    // Animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(entry, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
      act(() => {
        vi.advanceTimersByTime(holdMs);
      });
    } finally {
      // Real timers must be back before the waiting checks that follow a drag. A hold timer that
      // was not yet due stays on the fake clock and does not fire.
      vi.useRealTimers();
    }
    let accepted = false;
    if (slot !== null) {
      const target = document.querySelector(`[data-drop-slot="${slot}"]`)!;
      // jsdom does no layout, so a slot cannot be found from coordinates; the target is handed
      // over directly.
      document.elementsFromPoint = () => [target];
      fireEvent.pointerMove(document, { pointerId: 1, clientX: 100, clientY: 300 });
      // Read before the finger lifts, because the end of the drag clears the active slot.
      accepted = target.hasAttribute('data-active');
    }
    fireEvent.pointerUp(document, { pointerId: 1, clientX: 100, clientY: slot === null ? 100 : 300 });
    // The click that follows a lifted finger.
    fireEvent.click(entry, { detail: 1 });
    return accepted;
  }

  // The outer beforeEach runs first and installs a new store, so this list goes into that one.
  beforeEach(() => storeList([place('a', 'A'), place('b', 'B'), place('c', 'C')]));

  it('A dropped below C gives B, C, A, stored; the lifted finger opens nothing', async () => {
    await mount();
    // A leaves index 0 for slot 3. Taking it out moves the rest up by one, so it lands at index 2,
    // the end.
    expect(await drag('a', 3)).toBe(true);
    await waitFor(() => expect(shownNames()).toEqual(['B', 'C', 'A']));
    expect(await storedNames()).toEqual(['B/mapPin', 'C/mapPin', 'A/mapPin']);
    expect(screen.queryByTestId('edit-favorite-overlay')).toBeNull();
  });

  it('the slot beside the entry refuses it, and a hold cut short drags nothing', async () => {
    await mount();
    // Held still and lifted: neither a move nor a tap.
    expect(await drag('b', null)).toBe(false);
    // Slot 1 lies just below A at index 0, so dropping there would move nothing.
    expect(await drag('a', 1)).toBe(false);
    // 400 ms is short of the 500 ms hold, and the 200 px move that follows cancels the press.
    expect(await drag('c', 0, 400)).toBe(false);
    // Lets pending promises settle, so a late change would still be caught by the checks below.
    await act(async () => {});
    expect(shownNames()).toEqual(['A', 'B', 'C']);
    expect(screen.queryByTestId('edit-favorite-overlay')).toBeNull();
  });

  it('while the stored list cannot be read, a reorder says so and the order stays', async () => {
    await mount();
    const before = store.data.get(favoritesKey);
    store.failReads = true;
    // C would go from index 2 to 0. The slot takes the drop, and the failure comes from the save.
    await drag('c', 0);
    await waitFor(() => expect(showValidationToast).toHaveBeenCalledWith('Failed to save favourites'));
    expect(shownNames()).toEqual(['A', 'B', 'C']);
    expect(store.data.get(favoritesKey)).toBe(before);
  });
});

describe('EditFavoriteOverlay', () => {
  beforeEach(() => storeList([place('a', 'Home', 'home'), place('b', 'Work', 'briefcase')]));

  it('stores the trimmed name and the chosen icon in place, then closes', async () => {
    await mount();
    await openEditor('Work');
    expect(nameField()).toHaveProperty('value', 'Work');
    expect(screen.getByRole('button', { name: 'briefcase' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(nameField(), { target: { value: '  Office  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'coffee' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await overlayGone();
    // Work keeps its second place, and the spaces around the new name are gone.
    expect(await storedNames()).toEqual(['Home/home', 'Office/coffee']);
    expect(shownNames()).toEqual(['Home', 'Office']);
  });

  it('a blank name saves nothing and keeps it open; Cancel then closes', async () => {
    await mount();
    await openEditor('Home');
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    // The query throws when nothing matches, so this line is the check that the editor is still
    // open.
    screen.getByTestId('edit-favorite-overlay');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await overlayGone();
    expect(await storedNames()).toEqual(['Home/home', 'Work/briefcase']);
    expect(showValidationToast).not.toHaveBeenCalled();
  });

  it('a barrier tap closes it without saving the new icon', async () => {
    await mount();
    await openEditor('Home');
    // The choice stays inside the overlay until Save, so closing by the barrier must lose it.
    fireEvent.click(screen.getByRole('button', { name: 'star' }));
    fireEvent.click(screen.getByTestId('edit-favorite-barrier'));
    await overlayGone();
    expect(await storedNames()).toEqual(['Home/home', 'Work/briefcase']);
  });

  it('a failed save keeps it open and says so', async () => {
    await mount();
    await openEditor('Home');
    store.failReads = true;
    fireEvent.change(nameField(), { target: { value: 'Flat' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(showValidationToast).toHaveBeenCalledWith('Failed to save favourites'));
    // The typed name has to survive the failure, so the user can try again.
    expect(nameField()).toHaveProperty('value', 'Flat');
    // The check below reads the same store and would fail too if reads stayed blocked.
    store.failReads = false;
    expect(await storedNames()).toEqual(['Home/home', 'Work/briefcase']);
  });

  it('a place deleted meanwhile: Save changes nothing and closes', async () => {
    await mount();
    await openEditor('Home');
    // Removed behind the open editor. Save must not bring the place back.
    await FavoritesService.removeFavorite('a');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await overlayGone();
    expect(await storedNames()).toEqual(['Work/briefcase']);
  });
});
