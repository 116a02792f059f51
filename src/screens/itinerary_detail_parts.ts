/*
 * Turns an itinerary or a leg into data ready for display: chips, subtitle texts, delay colours
 * and timeline rows. The functions keep no state and render nothing, so the detail screen can call
 * them on each render and tests can check them without a DOM. Delays travel in milliseconds from
 * legDelays into the late or early chip and the screen's rows, with positive meaning behind
 * schedule. Facts that do not apply are left out of the chip lists.
 */
import type { Itinerary, Leg } from '#/models/itinerary';
import type { Color } from '#/theme/colors';
import { computeDelay, modeLabel } from '#/utils/leg_utils';
import { Icons } from '#/widgets/icons';

export interface DetailChip {
  icon: number;
  label: string;
  /**
   * Unset for neutral facts; the cancelled, late and early chips set it.
   */
  color?: Color;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The overview's statistics, in their order: transfers always, the others when they apply. */
export function overviewChips(itinerary: Itinerary): DetailChip[] {
  const chips: DetailChip[] = [
    { icon: Icons.repeat, label: plural(itinerary.transfers, 'transfer', 'transfers') },
  ];
  // The guard is the walking distance, not the calorie figure. A walk of 1234 m gives "62 cal".
  if (itinerary.walkDistance > 0) chips.push({ icon: Icons.flame, label: `${itinerary.calories} cal` });
  const fare = itinerary.fare;
  // A fare of 0 is treated like a missing one and shows no chip, while 2.5 reads "2.50 EUR".
  if (fare && fare.amount > 0)
    chips.push({ icon: Icons.banknote, label: `${fare.amount.toFixed(2)} ${fare.currency}` });
  // Alerts of passed stops count as well as the leg's own, so one of each reads "2 alerts".
  const alerts = itinerary.alertCount;
  if (alerts > 0) chips.push({ icon: Icons.triangleAlert, label: plural(alerts, 'alert', 'alerts') });
  return chips;
}

/** Deviation of each end from its schedule in ms, when known and at least a minute. */
export function legDelays(leg: Leg): { departure: number | null; arrival: number | null } {
  // The schedule goes in first, the actual time second. Due 09:59:00 and leaving 10:00:00 is 60 s
  // late and counts; 59 s gives null.
  return {
    departure: computeDelay(leg.scheduledStartTime, leg.startTime),
    arrival: computeDelay(leg.scheduledEndTime, leg.endTime),
  };
}

export const cancelledColor: Color = 0xffd32f2f;
const delayedColor: Color = 0xffb26a00;
const aheadColor: Color = 0xff2e7d32;

const kmText = (metres: number) => `${(metres / 1000).toFixed(2)} km`;

/** The facts under an expanded leg, in their order; one late end makes the leg late, not ahead. */
export function legInfoChips(leg: Leg): DetailChip[] {
  const chips: DetailChip[] = [];
  if (leg.cancelled) chips.push({ icon: Icons.circleAlert, label: 'CANCELLED', color: cancelledColor });
  if (leg.fromTrack !== null) chips.push({ icon: Icons.trainTrack, label: 'Track ' + leg.fromTrack });
  if (leg.realTime) chips.push({ icon: Icons.radio, label: 'Real-time' });
  if (leg.distance !== null && leg.distance > 0)
    chips.push({ icon: Icons.ruler, label: kmText(leg.distance) });
  if (leg.agencyName !== null) chips.push({ icon: Icons.building, label: leg.agencyName });
  if (leg.routeLongName) chips.push({ icon: Icons.route, label: leg.routeLongName });
  const { departure, arrival } = legDelays(leg);
  // A null delay counts as 0 and so falls on neither side. Two minutes late at departure and one
  // early at arrival sets both flags, and testing late first lets Delayed win.
  const late = (departure ?? 0) > 0 || (arrival ?? 0) > 0;
  const early = (departure ?? 0) < 0 || (arrival ?? 0) < 0;
  if (late) chips.push({ icon: Icons.circleAlert, label: 'Delayed', color: delayedColor });
  else if (early) chips.push({ icon: Icons.check, label: 'Ahead', color: aheadColor });
  if (leg.interlineWithPreviousLeg) chips.push({ icon: Icons.link, label: 'Interlined' });
  return chips;
}

/** A delay text starting with "-" is early (green); any other is late (amber). */
export function delayChipColors(text: string): { text: Color; fill: Color } {
  return text.startsWith('-')
    ? { text: aheadColor, fill: 0xffe8f5e9 }
    : { text: delayedColor, fill: 0xfffff1e0 };
}

export function legSubtitle(leg: Leg): string {
  const label = modeLabel(leg.mode);
  // 250 m reads "Walk (0.25 km)". A walk with a null or zero distance also fails the headsign
  // test, which excludes walks, and ends at the bare label.
  if (leg.mode === 'WALK' && leg.distance !== null && leg.distance > 0)
    return `${label} (${kmText(leg.distance)})`;
  if (leg.mode !== 'WALK' && leg.headsign) return `${label} • ${leg.headsign}`;
  return label;
}

export function transferDistanceText(leg: Leg): string | null {
  return leg.distance !== null && leg.distance > 0 ? `Approx. ${kmText(leg.distance)} walk` : null;
}

/** One row of a leg's timeline. */
export interface _TimelineStop {
  name: string;
  time: Date | null;
  track: string | null;
  scheduledTime: Date | null;
  cancelled: boolean;
  isFirst: boolean;
  isLast: boolean;
}

export function timelineStops(leg: Leg): _TimelineStop[] {
  // f is spread last so that its fields replace the defaults. The two end rows leave cancelled out
  // and inherit the leg's flag; passed stops give their own, so one skipped stop does not mark the
  // whole ride.
  const row = (f: Partial<_TimelineStop> & Pick<_TimelineStop, 'name'>): _TimelineStop => ({
    time: null,
    track: null,
    scheduledTime: null,
    cancelled: leg.cancelled,
    isFirst: false,
    isLast: false,
    ...f,
  });
  // Both ends are present even without passed stops, so a leg yields at least two rows, with
  // isFirst and isLast on different ones.
  return [
    row({
      name: leg.fromName,
      time: leg.startTime,
      track: leg.fromTrack,
      scheduledTime: leg.scheduledStartTime,
      isFirst: true,
    }),
    ...leg.intermediateStops.map((s) =>
      row({
        name: s.name,
        time: s.arrival ?? s.departure,
        track: s.track,
        scheduledTime: s.scheduledArrival ?? s.scheduledDeparture,
        cancelled: s.cancelled,
      }),
    ),
    row({
      name: leg.toName,
      time: leg.endTime,
      track: leg.toTrack,
      scheduledTime: leg.scheduledEndTime,
      isLast: true,
    }),
  ];
}
