import type { Itinerary, ItineraryResponse } from '#/models/itinerary';

/** The list page's paging fields, changed only through `reducePaging`. */
export interface ItineraryPaging {
  _itineraries: readonly Itinerary[];
  _isLoading: boolean;
  _isLoadingMore: boolean;
  _nextPageCursor: string | null;
  _previousPageCursor: string | null;
  _isLoadingPrevious: boolean;
  /** The first page could not be loaded (as opposed to an empty answer). */
  _loadFailed: boolean;
}

export type PageDirection = 'first' | 'next' | 'previous';

export type PagingAction =
  | { kind: 'started'; direction: PageDirection }
  | { kind: 'loaded'; direction: PageDirection; response: ItineraryResponse }
  | { kind: 'failed'; direction: PageDirection };

export const initialPaging: ItineraryPaging = {
  _itineraries: [],
  _isLoading: true,
  _isLoadingMore: false,
  _nextPageCursor: null,
  _previousPageCursor: null,
  _isLoadingPrevious: false,
  _loadFailed: false,
};

const busyKey = {
  first: '_isLoading',
  next: '_isLoadingMore',
  previous: '_isLoadingPrevious',
} as const satisfies Record<PageDirection, keyof ItineraryPaging>;

/**
 * One state change of the paging fields. Each page moves only its own end of the list: a later
 * page's previous cursor points back into what is shown already, so the list keeps the one of its
 * earliest page; an earlier page always replaces it, also with none. Neither touches the other
 * direction's busy flag, and a failed page leaves the list and the cursors alone.
 */
export function reducePaging(s: ItineraryPaging, a: PagingAction): ItineraryPaging {
  const busy = busyKey[a.direction];
  switch (a.kind) {
    case 'started':
      return { ...s, [busy]: true, ...(a.direction === 'first' ? { _loadFailed: false } : {}) };
    case 'failed':
      return { ...s, [busy]: false, ...(a.direction === 'first' ? { _loadFailed: true } : {}) };
    case 'loaded': {
      const r = a.response;
      switch (a.direction) {
        case 'first':
          return {
            ...s,
            _itineraries: r.itineraries,
            _nextPageCursor: r.nextPageCursor,
            _previousPageCursor: r.previousPageCursor,
            _isLoading: false,
            _loadFailed: false,
          };
        case 'next':
          return {
            ...s,
            _itineraries: [...s._itineraries, ...r.itineraries],
            _nextPageCursor: r.nextPageCursor,
            _isLoadingMore: false,
          };
        case 'previous':
          return {
            ...s,
            _itineraries: [...r.itineraries, ...s._itineraries],
            _previousPageCursor: r.previousPageCursor,
            _isLoadingPrevious: false,
          };
      }
    }
  }
}

/** Whole seconds from `now` to the start, never below 0. */
export function secondsToDeparture(itinerary: Itinerary, now: Date): number {
  return Math.max(0, Math.trunc((itinerary.startTime.getTime() - now.getTime()) / 1000));
}

const offBy = (scheduled: Date | null, actual: Date) =>
  scheduled !== null && Math.abs(actual.getTime() - scheduled.getTime()) >= 60_000;

/** Legs whose departure or arrival lies a minute or more off their known schedule, early or late. */
export function offScheduleLegCount(itinerary: Itinerary): number {
  return itinerary.legs.filter(
    (l) => offBy(l.scheduledStartTime, l.startTime) || offBy(l.scheduledEndTime, l.endTime),
  ).length;
}
