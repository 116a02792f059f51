/**
 * What the live map may send for what happened in the page: one /map/stops and one /map/trips
 * 250 ms after a camera rest over a new area (no stops below zoom 10, no vehicles while moving),
 * one /map/trips per 5 s tick unless the camera moves, none of the area loads in trip focus
 * (the focused vehicle instead: at once and on each tick), and one load of each after leaving the
 * focus or a style load. A tick (or the focused vehicle's second load) over an area asked for less
 * than a second ago sends nothing; so does the load on entering or leaving the focus when the same
 * area was asked for on the other side of that edge less than a second before.
 */
export type PageEvent =
  | { t: number; kind: 'rest'; key: string; zoom: number }
  | { t: number; kind: 'movestart' }
  | { t: number; kind: 'tick'; key: string; zoom: number; moving: boolean }
  | { t: number; kind: 'style'; key: string; zoom: number }
  | { t: number; kind: 'focus' | 'unfocus' }
  /** The app's own 250 ms timer of a lane running (late on a busy page). */
  | { t: number; kind: 'fire'; lane: 'stops' | 'trips'; moving: boolean; key: string; zoom: number };

export interface Sent {
  t: number;
  endpoint: string;
  query: string;
}

export const debounceMs = 250;
export const repeatMs = 1_000;
export const minStopsZoom = 10;

export function expectedMapRequests(
  events: readonly PageEvent[],
  note: (t: number, what: string) => void = () => undefined,
): { stops: number; trips: number } {
  const list = [...events].sort((a, b) => a.t - b.t);
  let stops = 0;
  let trips = 0;
  let focus = false;
  let loaded = false;
  let moving = false;
  let stopKey: string | null = null;
  let tripKey: string | null = null;
  let lastRest: { key: string; zoom: number } | null = null;
  type Lane = 'stops' | 'trips';
  const pending: Record<Lane, number | null> = { stops: null, trips: null };
  /** The last request, and whether the focus sent it: across the focus edge its answer is reused. */
  let lastTrips = null as { key: string; t: number; focus: boolean } | null;
  const sendTrips = (key: string, t: number) => {
    note(t, `trips ${key}`);
    trips++;
    tripKey = key;
    lastTrips = { key, t, focus };
  };
  const heldAcrossFocus = (key: string, t: number) =>
    !!lastTrips && lastTrips.key === key && lastTrips.focus !== focus && t - lastTrips.t < repeatMs;
  const schedule = (t: number) => (pending.stops = pending.trips = t + debounceMs);
  /** `engineMoving`: what the engine said when the timer ran (a wheel turn counts before its movestart). */
  const fire = (
    lane: Lane,
    at: number,
    engineMoving = moving,
    seen: { key: string; zoom: number } | null = null,
  ) => {
    pending[lane] = null;
    if (focus || !lastRest) return;
    const { key } = lastRest;
    if (lane === 'stops') {
      // The stop load does not wait for the camera: it asks for the area shown when its timer runs.
      const area = seen ?? lastRest;
      if (area.zoom < minStopsZoom) stopKey = null;
      else if (area.key !== stopKey) {
        note(at, `stops ${area.key}`);
        stops++;
        stopKey = area.key;
      }
      return;
    }
    if (engineMoving || key === tripKey) return;
    if (heldAcrossFocus(key, at)) tripKey = key;
    else sendTrips(key, at);
  };
  for (const e of list) {
    // Timers that never reported running are taken as run on time.
    for (const lane of ['stops', 'trips'] as const) {
      const at = pending[lane];
      if (at !== null && at + 1_000 < e.t) fire(lane, at);
    }
    switch (e.kind) {
      case 'movestart':
        moving = true;
        break;
      case 'fire':
        if (pending[e.lane] !== null) fire(e.lane, e.t, moving || e.moving, e);
        break;
      case 'rest':
        moving = false;
        lastRest = { key: e.key, zoom: e.zoom };
        if (!focus && loaded) schedule(e.t);
        break;
      case 'tick':
        if (e.moving || !loaded) break;
        if (lastTrips && lastTrips.key === e.key && e.t - lastTrips.t < repeatMs) break;
        sendTrips(e.key, e.t);
        break;
      case 'focus':
        focus = true;
        pending.stops = pending.trips = null;
        stopKey = tripKey = null;
        // The focused vehicle at once; again once the trip has come only a second later.
        if (lastRest && !heldAcrossFocus(lastRest.key, e.t)) sendTrips(lastRest.key, e.t);
        break;
      case 'style':
      case 'unfocus':
        if (e.kind === 'style') {
          lastTrips = null;
          lastRest = { key: e.key, zoom: e.zoom };
          loaded = true;
        }
        focus = false;
        stopKey = tripKey = null;
        schedule(e.t);
        break;
    }
  }
  for (const lane of ['stops', 'trips'] as const) {
    const at = pending[lane];
    if (at !== null) fire(lane, at);
  }
  return { stops, trips };
}

/** Requests repeating one already sent (same endpoint and query) within the window. */
export function duplicates(sent: readonly Sent[], windowMs = 300): Sent[] {
  const out: Sent[] = [];
  const last = new Map<string, number>();
  for (const r of [...sent].sort((a, b) => a.t - b.t)) {
    const id = `${r.endpoint}?${r.query}`;
    const before = last.get(id);
    if (before !== undefined && r.t - before <= windowMs) out.push(r);
    last.set(id, r.t);
  }
  return out;
}

/** The query that tells requests apart: the time window of /map/trips moves with the clock. */
export function identity(endpoint: string, params: URLSearchParams): string {
  const p = new URLSearchParams(params);
  if (endpoint === '/map/trips') {
    p.delete('startTime');
    p.delete('endTime');
  }
  return p.toString();
}
