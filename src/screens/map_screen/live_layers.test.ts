/*
 * Checks the stop and vehicle layers with plain values, without drawing a map. Stops are merged by
 * position and cut by zoom, and stop times are reduced to a short preview. Trip segments are
 * selected for a moment, then buildTripSegmentData prepares them for the marker, position and
 * animation cases. Times are offsets from one fixed instant that is passed in, and
 * stepVehicleMarkers changes markers in place, so each animation case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { MapStop, MapTripSegment } from '#/models/map_data';
import { StopPlace, StopTime } from '#/models/stop_time';
import { encodePolyline } from '#/utils/polyline_test_kit';
import { LatLng } from '#/utils/lat_lng';
import {
  mapRegionKey,
  mergeMapStops,
  previewStopTimes,
  stopMarkerImageName,
  stopsForZoom,
} from './stops_layer';
import { easeFactor, stepVehicleMarkers } from './vehicle_animation';
import {
  buildTripSegmentData,
  pointAtDistance,
  selectActiveSegments,
  vehicleMarkerImageName,
  vehicleMarkerVisualOf,
  vehicleModeGroupOf,
  vehiclePositionAt,
  type VehicleMarker,
} from './vehicles_layer';
import type { VehicleModeGroup } from './display_settings';

const stop = (id: string, lat: number, lon: number, importance: number | null = null) =>
  new MapStop({ id, name: id, lat, lon, stopId: id, importance });

const t0 = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * Without overrides this is a real-time bus on a straight line of roughly 715 m due east, so a
 * case states only the property it is about.
 */
const segment = (
  tripId: string,
  depMin: number,
  arrMin: number,
  f: Partial<{ mode: string; realTime: boolean; label: string; color: string; polyline: string }> = {},
) =>
  new MapTripSegment({
    tripId,
    routeShortName: null,
    displayName: f.label ?? tripId,
    routeColor: f.color ?? null,
    realTime: f.realTime ?? true,
    mode: f.mode ?? 'BUS',
    departure: new Date(t0 + depMin * 60_000),
    arrival: new Date(t0 + arrMin * 60_000),
    polyline:
      f.polyline ??
      encodePolyline(
        [
          [50, 14],
          [50, 14.01],
        ],
        5,
      ),
  });
/**
 * An empty map hides nothing: a group without an entry counts as visible.
 */
const allGroups = new Map<VehicleModeGroup, boolean>();

describe('region key', () => {
  it.each([
    [{ sw: [50.07, 14.4], ne: [50.1, 14.44] }, 13, '13.00|50.07000|14.40000|50.10000|14.44000'],
    // Corners in either order; negative values keep their sign.
    [{ sw: [-33.9, -70.7], ne: [-34.1, -70.5] }, 12.345, '12.35|-34.10000|-70.70000|-33.90000|-70.50000'],
    [{ sw: [1.234564, 2.000004], ne: [1.5, 2.5] }, 9.999, '10.00|1.23456|2.00000|1.50000|2.50000'],
  ])('%j at zoom %d', (b, zoom, key) => {
    const bounds = { southwest: new LatLng(b.sw[0]!, b.sw[1]!), northeast: new LatLng(b.ne[0]!, b.ne[1]!) };
    // Zoom is rounded to two decimals and corners to five, so 9.999 reads as 10.00 and tiny camera
    // moves can share a key.
    expect(mapRegionKey(bounds, zoom)).toBe(key);
  });
});

describe('stop merge and caps', () => {
  it('keeps the more important of one position in the place of the first; ties and missing keep the first', () => {
    const merged = mergeMapStops([
      stop('a', 50, 14, 3),
      stop('b', 50.1, 14.1),
      stop('c', 50, 14, 5),
      stop('d', 50.1, 14.1, 0),
      stop('e', 50.2, 14.2, null),
      stop('f', 50.2, 14.2, 1),
    ]);
    // c (5) beats a (3) and takes its place at the front. b has no importance and still holds
    // against d with 0, so missing does not rank below 0. f (1) beats e, which has none.
    expect(merged.map((s) => s.id)).toEqual(['c', 'b', 'f']);
  });

  // 13 gives 190 but 12.99 gives 150, so the step at 13 includes its lower bound.
  it.each([
    [13, 190],
    [12.99, 150],
    [16, 280],
    [14.5, 230],
    [11, 120],
  ])('at zoom %d a thousand stops are cut to %d', (zoom, cap) => {
    // Each stop has its own latitude, so nothing merges and the cap alone decides. The last key
    // checked shows that the first stops in input order survive.
    const many = Array.from({ length: 1000 }, (_, i) => stop(`s${i}`, 50 + i / 1e4, 14));
    const kept = stopsForZoom(many, zoom);
    expect(kept.size).toBe(cap);
    expect([...kept.keys()][cap - 1]).toBe(`s${cap - 1}`);
  });

  it('merges only within five times the cap: a duplicate beyond that is not seen', () => {
    // At zoom 13, 950 are merged; 950 stops at 190 positions leave 190.
    const many = Array.from({ length: 1000 }, (_, i) => stop(`s${i}`, 50 + (i % 190) / 1e4, 14, i));
    // The result is keyed by the stop that won its position, not by the first one seen there,
    // which would be s0.
    const kept = stopsForZoom(many, 13);
    expect(kept.size).toBe(190);
    // The most important of the 950 at the first position is s760 (760 = 4 * 190), not s950.
    expect([...kept.keys()][0]).toBe('s760');
  });

  // The alpha byte is dropped and leading zeros stay, so the colour part has six hex digits.
  it('names the marker by the accent', () => {
    expect(stopMarkerImageName(0xff007185)).toBe('map-stop-marker-007185');
  });
});

describe('stop preview', () => {
  // The trip id defaults to the headsign, so two rows with the same minute and headsign are the
  // same departure.
  const at = (min: number | null, headsign: string, tripId = headsign) =>
    new StopTime({
      place: new StopPlace({
        arrival: null,
        departure: min === null ? null : new Date(t0 + min * 60_000),
        scheduledArrival: null,
        scheduledDeparture: null,
      }),
      mode: 'BUS',
      headsign,
      routeColor: null,
      routeTextColor: null,
      tripId,
      routeShortName: '5',
      displayName: '5',
    });

  it('drops the long gone and the timeless, sorts and keeps three', () => {
    const rows = previewStopTimes(
      [at(5, 'e'), at(-2, 'gone'), at(-0.5, 'just'), at(null, 'none'), at(1, 'b'), at(1, 'b'), at(9, 'late')],
      t0,
    );
    // Half a minute ago still counts, two minutes ago does not. The second 'b' must be dropped as
    // a duplicate, or it would take the third place from 'e'; 'late' is fourth and is cut.
    expect(rows.map((r) => r.headsign)).toEqual(['just', 'b', 'e']);
  });
});

describe('vehicle selection', () => {
  const now = t0 + 5 * 60_000;

  it('keeps running segments with both ends counted, one per trip by earliest arrival', () => {
    const kept = selectActiveSegments(
      [
        segment('ends-now', 0, 5),
        segment('starts-now', 5, 9),
        segment('future', 6, 9),
        segment('past', 0, 4),
        segment('two', 0, 20),
        segment('two', 4, 8),
        segment('two', 1, 8),
      ],
      now,
      13,
      { hideNonRealtime: false, modeVisibility: allGroups },
    );
    expect(kept.map((s) => [s.tripId, s.arrival!.getTime() - t0])).toEqual([
      ['ends-now', 5 * 60_000],
      ['starts-now', 9 * 60_000],
      ['two', 8 * 60_000],
    ]);
    // Two segments of 'two' arrive at minute 8. The one listed first, leaving at minute 4, is
    // kept, so a tie does not replace the earlier find.
    expect(kept[2]!.departure!.getTime()).toBe(t0 + 4 * 60_000);
  });

  it('stops at the cap of distinct trips (90 below zoom 12.5), even for later segments of kept trips', () => {
    const segs = Array.from({ length: 100 }, (_, i) => segment(`t${i}`, 0, 10));
    // The extra t0 segment comes after 90 distinct trips. It arrives at minute 6 and would replace
    // the first t0 if it were still read; the arrival at minute 10 below shows that the scan had
    // ended.
    segs.splice(90, 0, segment('t0', 0, 6));
    const kept = selectActiveSegments(segs, now, 12.4, { hideNonRealtime: false, modeVisibility: allGroups });
    expect(kept).toHaveLength(90);
    expect(kept[0]!.arrival!.getTime()).toBe(t0 + 10 * 60_000);
  });

  it('filters by real time and by hidden mode groups', () => {
    const segs = [
      segment('rt', 0, 10),
      segment('static', 0, 10, { realTime: false }),
      segment('tram', 0, 10, { mode: 'TRAM' }),
    ];
    // Only an explicit false hides a group. 'bus' is absent here, so 'rt' passes, while 'static'
    // falls to the real-time filter.
    const hidden = new Map<VehicleModeGroup, boolean>([['tram', false]]);
    expect(
      selectActiveSegments(segs, now, 13, { hideNonRealtime: true, modeVisibility: hidden }).map(
        (s) => s.tripId,
      ),
    ).toEqual(['rt']);
  });

  // Letter case does not matter, as 'subway' shows, and a null mode gives 'other' instead of
  // failing.
  it.each([
    ['REGIONAL_RAIL', 'train'],
    ['TRAIN', 'train'],
    ['subway', 'metro'],
    ['STREETCAR', 'tram'],
    ['TROLLEYBUS', 'bus'],
    ['COACH', 'bus'],
    ['FERRY', 'ferry'],
    ['FUNICULAR', 'lift'],
    ['AERIAL_LIFT', 'other'],
    [null, 'other'],
  ])('mode %s is in group %s', (mode, group) => {
    expect(vehicleModeGroupOf(mode)).toBe(group);
  });
});

describe('vehicle markers', () => {
  // Spaces are removed from short labels, while 'Tram 22' is replaced by an icon. The slash of
  // 'N/9' is drawn but left out of the image id. The ids carry the accent because these segments
  // have no route colour.
  it.each([
    [' 7 ', { label: '7' }, 'vehicle-007185-7'],
    ['S 1', { label: 'S1' }, 'vehicle-007185-S1'],
    ['Tram 22', { icon: 58619 }, 'vehicle-007185-icon-58619'],
    ['N/9', { label: 'N/9' }, 'vehicle-007185-N9'],
  ])('label %j is drawn as %j with id %s', (label, visual, id) => {
    const data = buildTripSegmentData(segment('x', 0, 10, { label }))!;
    expect(vehicleMarkerVisualOf(data)).toEqual(visual);
    expect(vehicleMarkerImageName(vehicleMarkerVisualOf(data), data.color)).toBe(id);
  });

  // Six hex digits get an opaque alpha byte. 'bad' is made of hex digits too, but its three are
  // not expanded as a short form; the accent is used.
  it('takes the route colour, else the accent', () => {
    expect(buildTripSegmentData(segment('x', 0, 10, { color: 'E30613' }))!.color).toBe(0xffe30613);
    expect(buildTripSegmentData(segment('x', 0, 10, { color: 'bad' }))!.color).toBe(0xff007185);
  });

  // Unusable lines give null rather than an exception, even when the text cannot be decoded. Two
  // equal points are enough in number but still refused, as there is no length to travel.
  it.each([
    ['no line', { polyline: '' }],
    ['one point', { polyline: encodePolyline([[50, 14]], 5) }],
    [
      'zero length',
      {
        polyline: encodePolyline(
          [
            [50, 14],
            [50, 14],
          ],
          5,
        ),
      },
    ],
    ['a broken line', { polyline: '_p~iF~ps|U_' }],
  ])('prepares no segment with %s', (_name, f) => {
    expect(buildTripSegmentData(segment('x', 0, 10, f))).toBeNull();
  });

  // Equal times are refused as well, since a share of the trip time has no value over a span of
  // zero.
  it('prepares no segment whose departure is not before its arrival', () => {
    expect(buildTripSegmentData(segment('x', 5, 5))).toBeNull();
  });
});

describe('position along the line', () => {
  // The line runs east, repeats its corner and then runs north. The repeated point makes a piece
  // of zero length between indexes 1 and 2.
  const data = buildTripSegmentData(
    segment('x', 0, 10, {
      polyline: encodePolyline(
        [
          [50, 14],
          [50, 14.01],
          [50, 14.01],
          [50.01, 14.01],
        ],
        5,
      ),
    }),
  )!;
  // Entry 0 belongs to the first point, so entry 1 is the length of the eastward piece.
  const first = data.cumulativeDistances[1]!;

  // Time maps evenly to distance over the whole line, not to pieces. With first at about 39% of
  // the length, the vertex of this 10 minute trip is reached near minute 3.9.
  it.each([
    ['before the start', -5, [50, 14]],
    ['at the start', 0, [50, 14]],
    ['half way along the first piece', (first / data.totalLength) * 5, [50, 14.005]],
    ['at the vertex', (first / data.totalLength) * 10, [50, 14.01]],
    ['after the end', 12, [50.01, 14.01]],
  ])('%s', (_name, min, [lat, lon]) => {
    const p = vehiclePositionAt(data, t0 + (min as number) * 60_000);
    expect(p.latitude).toBeCloseTo(lat!, 6);
    expect(p.longitude).toBeCloseTo(lon!, 6);
  });

  it('a piece of zero length gives its start, and distances beyond the ends give the ends', () => {
    // This distance falls on the piece of zero length, where interpolating by its length would
    // divide by zero.
    expect(pointAtDistance(data, first).longitude).toBeCloseTo(14.01, 9);
    // toBe compares identity: the ends return the very point objects held in data.points, not
    // copies.
    expect(pointAtDistance(data, -1)).toBe(data.points[0]);
    expect(pointAtDistance(data, data.totalLength + 1)).toBe(data.points[3]);
  });
});

describe('animation step', () => {
  const data = buildTripSegmentData(segment('x', 0, 10))!;
  // A null position means not placed yet; a null lastTickMs means no earlier move to measure time
  // from.
  const marker = (position: LatLng | null, lastTickMs: number | null): VehicleMarker => ({
    data,
    iconId: 'i',
    position,
    lastTickMs,
  });
  const now = t0 + 5 * 60_000;
  const target = vehiclePositionAt(data, now);
  // Gives a point m metres west of the target, since the longitude is lowered, so the marker has
  // to travel east. One degree of longitude shrinks with the cosine of the latitude, here 50.
  const east = (m: number) =>
    new LatLng(target.latitude, target.longitude - m / (111_320 * Math.cos((50 * Math.PI) / 180)));

  it('places a new marker at its target', () => {
    const m = marker(null, null);
    expect(stepVehicleMarkers([m], now)).toBe(true);
    expect(m.position).toEqual(target);
    expect(m.lastTickMs).toBe(now);
  });

  // The false result says that no marker moved. Because the tick time stays, the next real move
  // counts the whole time since the last one.
  it('leaves a marker under 0.7 m alone, its tick time too', () => {
    const m = marker(east(0.5), now - 80);
    expect(stepVehicleMarkers([m], now)).toBe(false);
    expect(m.lastTickMs).toBe(now - 80);
  });

  it('jumps over 140 m', () => {
    const m = marker(east(150), now - 80);
    stepVehicleMarkers([m], now);
    expect(m.position!.longitude).toBeCloseTo(target.longitude, 9);
  });

  // At 100 m the share is 1 - exp(-dt / 160), held between 0.35 and 0.9. 80 ms gives about 0.39; 0
  // ms would give 0 and is raised; 5000 ms counts as 500, gives about 0.96 and is lowered.
  it.each([
    [80, 1 - Math.exp(-0.5)],
    [0, 0.35],
    [5000, 0.9],
  ])('100 m away after %d ms moves a share of %f', (dt, k) => {
    expect(easeFactor(100, dt)).toBeCloseTo(k, 9);
    const m = marker(east(100), now - dt);
    stepVehicleMarkers([m], now);
    // Start and target share a latitude, so longitude alone measures the share covered.
    const moved = (m.position!.longitude - east(100).longitude) / (target.longitude - east(100).longitude);
    expect(moved).toBeCloseTo(k, 6);
  });

  it('clamps the time since the last move to 500 ms, and a first move counts from now', () => {
    expect(easeFactor(100, 200)).toBeCloseTo(1 - Math.exp(-200 / 160), 9);
    expect(easeFactor(100, 600)).toBe(easeFactor(100, 500));
    // Without an earlier tick the elapsed time is 0, which still moves the marker by the least
    // share, and now becomes its tick time.
    const m = marker(east(100), null);
    stepVehicleMarkers([m], now);
    expect(m.lastTickMs).toBe(now);
  });
});
