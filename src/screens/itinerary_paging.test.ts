/*
 * Checks three separate pieces of the itinerary list: the paging reducer, the two figures on an
 * itinerary card, and the colours of a leg's badge. Paging rows start from `initialPaging` or a
 * `held` state, apply one action through `reducePaging` and compare the result after `view` has
 * flattened it to short strings. One further case chains four actions to interleave both
 * directions. The card and badge tables call their functions directly, and the times in the card
 * rows are measured against the kit's default itinerary from 10:00 to 10:30 UTC.
 */
import { describe, expect, it } from 'vitest';
import { ItineraryResponse, type Itinerary } from '#/models/itinerary';
import { legJson, makeItinerary } from './itinerary_test_kit';
import {
  initialPaging,
  offScheduleLegCount,
  reducePaging,
  secondsToDeparture,
  type ItineraryPaging,
  type PagingAction,
} from './itinerary_paging';
import { legBadgeColors, transparent } from '#/widgets/route_badge';

/**
 * All three are built from the same default data, so only object identity tells them apart. A
 * plain deep comparison of two lists would accept them in the wrong order.
 */
const A = makeItinerary(),
  B = makeItinerary(),
  C = makeItinerary();
/**
 * The next cursor comes before the previous one here, the same order as in the `view` results.
 */
const page = (its: Itinerary[], next: string | null, prev: string | null) =>
  new ItineraryResponse({ itineraries: its, nextPageCursor: next, previousPageCursor: prev });
/**
 * A list after its first page has landed. `initialPaging` starts with `_isLoading` true, so it is
 * cleared here; `over` is spread last and wins over these defaults.
 */
const held = (over: Partial<ItineraryPaging>): ItineraryPaging => ({
  ...initialPaging,
  _isLoading: false,
  _itineraries: [B],
  _nextPageCursor: 'N1',
  _previousPageCursor: 'P1',
  ...over,
});
/**
 * The `busy` digits stand for first, next and previous in that order, so '011' means both later
 * and earlier pages are being fetched. Letters are found with `===`, so the response and the
 * reducer must pass the itinerary objects on uncopied; a copy would show as '?'.
 */
const view = (s: ItineraryPaging) => ({
  list: s._itineraries.map((i) => (i === A ? 'A' : i === B ? 'B' : i === C ? 'C' : '?')).join(''),
  next: s._nextPageCursor,
  prev: s._previousPageCursor,
  busy: [s._isLoading, s._isLoadingMore, s._isLoadingPrevious].map(Number).join(''),
  failed: s._loadFailed,
});

describe('paging state changes', () => {
  // Each row is name, state before, action, expected view. The type arguments hold the rows to
  // real `PagingAction` shapes, so a misspelt kind fails type checking.
  it.each<[string, ItineraryPaging, PagingAction, ReturnType<typeof view>]>([
    [
      'first page with both cursors',
      initialPaging,
      { kind: 'loaded', direction: 'first', response: page([A, B], 'N', 'P') },
      { list: 'AB', next: 'N', prev: 'P', busy: '000', failed: false },
    ],
    [
      'first page without cursors',
      initialPaging,
      { kind: 'loaded', direction: 'first', response: page([], null, null) },
      { list: '', next: null, prev: null, busy: '000', failed: false },
    ],
    [
      'first page fails',
      initialPaging,
      { kind: 'failed', direction: 'first' },
      { list: '', next: null, prev: null, busy: '000', failed: true },
    ],
    [
      'later page starts: only its own flag',
      held({ _isLoadingPrevious: true }),
      { kind: 'started', direction: 'next' },
      { list: 'B', next: 'N1', prev: 'P1', busy: '011', failed: false },
    ],
    [
      'later page appends and keeps the previous cursor when it has none',
      held({ _isLoadingMore: true }),
      { kind: 'loaded', direction: 'next', response: page([C], 'N2', null) },
      { list: 'BC', next: 'N2', prev: 'P1', busy: '000', failed: false },
    ],
    [
      // Its previous cursor would page back into B.
      'later page keeps the previous cursor of the earliest page, whatever it carries',
      held({ _isLoadingMore: true }),
      { kind: 'loaded', direction: 'next', response: page([C], 'N2', 'P9') },
      { list: 'BC', next: 'N2', prev: 'P1', busy: '000', failed: false },
    ],
    [
      'later page without a next cursor ends forward paging',
      held({ _isLoadingMore: true }),
      { kind: 'loaded', direction: 'next', response: page([C], null, null) },
      { list: 'BC', next: null, prev: 'P1', busy: '000', failed: false },
    ],
    [
      'later page fails: list and cursors stay',
      held({ _isLoadingMore: true, _isLoadingPrevious: true }),
      { kind: 'failed', direction: 'next' },
      { list: 'B', next: 'N1', prev: 'P1', busy: '001', failed: false },
    ],
    [
      'earlier page prepends, replaces the previous cursor, leaves the next one',
      held({ _isLoadingPrevious: true }),
      { kind: 'loaded', direction: 'previous', response: page([A], 'X', 'P0') },
      { list: 'AB', next: 'N1', prev: 'P0', busy: '000', failed: false },
    ],
    [
      'earlier page without a previous cursor removes it',
      held({ _isLoadingPrevious: true, _isLoadingMore: true }),
      { kind: 'loaded', direction: 'previous', response: page([A], null, null) },
      { list: 'AB', next: 'N1', prev: null, busy: '010', failed: false },
    ],
    [
      'earlier page fails: list and cursors stay',
      held({ _isLoadingPrevious: true }),
      { kind: 'failed', direction: 'previous' },
      { list: 'B', next: 'N1', prev: 'P1', busy: '000', failed: false },
    ],
  ])('%s', (_name, before, action, after) => {
    // `view` covers all seven paging fields, so an action that also changes a field it should
    // leave alone fails its row.
    expect(view(reducePaging(before, action))).toEqual(after);
  });

  it('applies overlapping answers of both directions to the current list', () => {
    // Both requests start from a list holding only B, and their answers then land in the opposite
    // order to the starts.
    let s = held({});
    s = reducePaging(s, { kind: 'started', direction: 'next' });
    s = reducePaging(s, { kind: 'started', direction: 'previous' });
    // At this point the list is AB, the previous cursor is null and `busy` is '010', because the
    // later page is still on its way.
    s = reducePaging(s, { kind: 'loaded', direction: 'previous', response: page([A], null, null) });
    // The earlier page said nothing comes before A; the later one can't say otherwise.
    s = reducePaging(s, { kind: 'loaded', direction: 'next', response: page([C], null, 'P5') });
    // C is appended to AB, not to the B that was shown when its request started; working from that
    // older list would lose A.
    expect(view(s)).toEqual({ list: 'ABC', next: null, prev: null, busy: '000', failed: false });
  });
});

describe('card figures', () => {
  // The start is 10:00:00, so 09:49:29.100 lies 630.9 s before it and is cut to 630, not rounded
  // to 631. Five minutes past the start gives -300, which is raised to 0.
  it.each([
    ['in 10 min 30.9 s', '2024-03-01T09:49:29.100Z', 630],
    ['now', '2024-03-01T10:00:00Z', 0],
    ['in the past', '2024-03-01T10:05:00Z', 0],
  ])('time to departure %s', (_n, now, seconds) => {
    expect(secondsToDeparture(makeItinerary(), new Date(now))).toBe(seconds);
  });

  // Sets only the schedule; the actual times stay 10:00 and 10:30. A null end is passed as
  // undefined and counts as having no known schedule, so that end can't be off.
  const sched = (start: string | null, end: string | null) =>
    legJson({ scheduledStartTime: start ?? undefined, scheduledEndTime: end ?? undefined });
  // The limit is inclusive: 09:59:01 is 59,000 ms from the actual 10:00 and doesn't count, while
  // 09:59:00 is exactly 60,000 ms and does. The distance is absolute, so being early counts like
  // being late, and a leg off at both ends is still one leg.
  it.each([
    ['no schedules', [sched(null, null)], 0],
    ['59 s late at both ends', [sched('2024-03-01T09:59:01Z', '2024-03-01T10:29:01Z')], 0],
    ['60 s late at departure', [sched('2024-03-01T09:59:00Z', null)], 1],
    ['2 min early at arrival', [sched(null, '2024-03-01T10:32:00Z')], 1],
    ['both ends off count once', [sched('2024-03-01T09:50:00Z', '2024-03-01T10:40:00Z')], 1],
    [
      'two legs off, one on time',
      [sched('2024-03-01T09:58:00Z', null), sched(null, null), sched(null, '2024-03-01T10:25:00Z')],
      2,
    ],
  ])('legs off schedule: %s', (_n, legs, count) => {
    expect(offScheduleLegCount(makeItinerary(legs))).toBe(count);
  });
});

describe('leg badge colours', () => {
  // Colours are numbers with alpha in the top byte, so the route colour 'ff0000' is expected back
  // as the opaque 0xffff0000.
  const accent = 0xff007185,
    fg = 0xff000000;
  // Without a usable route colour a walk is transparent and a bus takes the accent. The text
  // default follows the fill: white on the accent, `fg` on a route colour or on nothing. A given
  // text colour applies even when there is no route colour.
  it.each([
    ['walk without colours', 'WALK', null, null, transparent, fg],
    ['bus without colours', 'BUS', null, null, accent, 0xffffffff],
    ['route colour, no text colour', 'BUS', 'ff0000', null, 0xffff0000, fg],
    ['both colours', 'TRAM', '#00ff00', '000080', 0xff00ff00, 0xff000080],
    ['walk with a text colour only', 'WALK', null, 'ffffff', transparent, 0xffffffff],
    ['unreadable route colour counts as none', 'BUS', 'zz', null, accent, 0xffffffff],
  ])('%s', (_n, mode, routeColor, routeTextColor, fill, text) => {
    expect(legBadgeColors({ mode, routeColor, routeTextColor }, accent, fg)).toEqual({ fill, text });
  });
});
