/*
 * Drives the list state object directly, without rendering any component, against a mocked route
 * search. The mount helper builds a state from default props and starts its first page request;
 * the tests then let queued work finish with settle and read the state's fields or the recorded
 * calls. The hooks around each test gather unhandled promise rejections and fail the test if there
 * are any, so a rejected origin or request must be caught in the state itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItineraryResponse } from '#/models/itinerary';
import { TimeSelection } from '#/models/time_selection';
import { findRoutesPaginated } from '#/services/routing_service';
import { _ItineraryListScreenState, type ItineraryListScreenProps } from './itinerary_list_screen';
import { makeItinerary } from './itinerary_test_kit';

// Vitest hoists this call above the imports, so the screen module receives the mock as well.
vi.mock('#/services/routing_service', () => ({ findRoutesPaginated: vi.fn() }));
const find = vi.mocked(findRoutesPaginated);

const answer = (prev: string | null = null) =>
  new ItineraryResponse({ itineraries: [makeItinerary()], nextPageCursor: 'N', previousPageCursor: prev });

function mount(over: Partial<ItineraryListScreenProps> = {}) {
  const s = new _ItineraryListScreenState({
    fromLat: 50,
    fromLon: 14,
    toLat: 49,
    toLon: 16,
    timeSelection: TimeSelection.now(),
    ...over,
  });
  s._mount();
  return s;
}
/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled promises
 * has run to its end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let unhandled: unknown[];
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  find.mockReset();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  // Frames become zero timers. One queued while a settle is already waiting fires after it, which
  // is why the scroll tests settle twice.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.unstubAllGlobals();
  expect(unhandled).toEqual([]);
});

describe('first page', () => {
  it('waits for a pending origin and stores it with the answer', async () => {
    find.mockResolvedValue(answer());
    const s = mount({ fromLat: Promise.resolve(50.5), fromLon: Promise.resolve(14.5) });
    expect(s._isLoading).toBe(true);
    await settle();
    // The slice skips the time selection and leaves both origin values, then the destination.
    expect(find.mock.calls[0]!.slice(1, 5)).toEqual([50.5, 14.5, 49, 16]);
    expect([s._resolvedFromLat, s._resolvedFromLon, s._isLoading, s._loadFailed]).toEqual([
      50.5,
      14.5,
      false,
      false,
    ]);
  });

  // Props come from functions so that each rejected promise is created inside its own test, just
  // before the state takes it, and not while the table is built.
  it.each([
    ['the request fails', () => ({}), () => find.mockRejectedValue(new Error('Failed to load routes: 500'))],
    ['the origin latitude fails', () => ({ fromLat: Promise.reject(new Error('no fix')) }), () => undefined],
    [
      'both origin values fail',
      () => ({ fromLat: Promise.reject(new Error('no fix')), fromLon: Promise.reject(new Error('no fix')) }),
      () => undefined,
    ],
  ])('shows the failure when %s, leaving nothing unhandled', async (_n, props, arrange) => {
    arrange();
    const s = mount(props());
    await settle();
    await settle();
    expect([s._isLoading, s._loadFailed, s._itineraries.length, s._resolvedFromLat]).toEqual([
      false,
      true,
      0,
      null,
    ]);
    expect(unhandled).toEqual([]);
  });

  it('asks once even when mounted twice, and drops an answer that comes after the page closed', async () => {
    let resolve!: (r: ItineraryResponse) => void;
    // Resolved by hand, so the request is still in flight when the page closes.
    find.mockReturnValue(new Promise((r) => (resolve = r)));
    const s = mount();
    s._unmount();
    s._mount();
    await settle();
    expect(find).toHaveBeenCalledTimes(1);
    s._unmount();
    resolve(answer());
    await settle();
    // The loading flag staying true shows that the late answer was not applied.
    expect([s._isLoading, s._itineraries.length]).toEqual([true, 0]);
  });

  it('sends nothing when the page closed while its origin was still being found', async () => {
    let fix!: (v: number) => void;
    const lat = new Promise<number>((r) => (fix = r));
    const s = mount({ fromLat: lat, fromLon: lat });
    s._unmount();
    fix(50.5);
    await settle();
    expect(find).not.toHaveBeenCalled();
  });
});

describe('paging taps', () => {
  it('sends one request for two taps before any rebuild, with the stored origin', async () => {
    find.mockResolvedValue(answer('P'));
    const s = mount({ fromLat: Promise.resolve(50.5), fromLon: Promise.resolve(14.5) });
    await settle();
    // Nothing is awaited between the taps, so the second of each pair is stopped by the busy flag
    // that the first one set synchronously.
    void s._loadMore();
    void s._loadMore();
    void s._loadPrevious();
    void s._loadPrevious();
    await settle();
    // The first page passes options without a cursor, which reads as null here.
    expect(find.mock.calls.map((c) => c[5]?.pageCursor ?? null)).toEqual([null, 'N', 'P']);
    expect(find.mock.calls[1]!.slice(1, 3)).toEqual([50.5, 14.5]);
    expect(s._itineraries).toHaveLength(3);
  });
});

describe('scroll jumps', () => {
  it('opens 40 px down once when there is an earlier page, and goes to 0 after one', async () => {
    find
      .mockResolvedValueOnce(answer('P'))
      .mockResolvedValueOnce(answer('P2'))
      .mockResolvedValueOnce(answer('P3'));
    const s = mount();
    const list = { scrollTop: 0 } as HTMLElement;
    s._setScrollElement(list);
    await settle();
    await settle();
    expect([list.scrollTop, s._didInitialScroll]).toEqual([40, true]);

    await s._loadPrevious();
    // No React commit happens in this test, so the commit hook is called by hand.
    s._afterCommit();
    expect(list.scrollTop).toBe(0);
    // Stands for a position the user scrolled to; loading a later page must leave it alone.
    list.scrollTop = 123;
    await s._loadMore();
    s._afterCommit();
    await settle();
    expect(list.scrollTop).toBe(123);
  });

  it('makes no jump without an earlier page', async () => {
    find.mockResolvedValue(answer(null));
    const s = mount();
    await settle();
    await settle();
    expect(s._didInitialScroll).toBe(false);
  });
});
