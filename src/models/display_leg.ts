import type { Leg } from '#/models/itinerary';
import { haversineDistance } from '#/utils/geo';

export const DisplayLegType = { normal: 'normal', transfer: 'transfer' } as const;
export type DisplayLegType = (typeof DisplayLegType)[keyof typeof DisplayLegType];
export const displayLegTypes: readonly DisplayLegType[] = ['normal', 'transfer'];

export function displayLegTypeText(type: DisplayLegType): string {
  return 'DisplayLegType.' + type;
}

/** One leg as the detail and map views show it, with its position in the itinerary. */
export class DisplayLegInfo {
  constructor(
    readonly leg: Leg,
    readonly index: number,
    readonly type: DisplayLegType,
  ) {}
}

/** Walks whose ends lie this close (inclusive) count as short. */
export const shortWalkMetres = 35;

function isShortWalk(leg: Leg): boolean {
  return (
    leg.mode === 'WALK' &&
    haversineDistance(leg.fromLat, leg.fromLon, leg.toLat, leg.toLon) <= shortWalkMetres
  );
}

/** Short walks are dropped at either end and shown as transfers in between. */
export function buildDisplayLegs(legs: readonly Leg[]): DisplayLegInfo[] {
  const out: DisplayLegInfo[] = [];
  const last = legs.length - 1;
  legs.forEach((leg, i) => {
    if (isShortWalk(leg)) {
      if (i === 0 || i === last) return;
      out.push(new DisplayLegInfo(leg, i, 'transfer'));
    } else {
      out.push(new DisplayLegInfo(leg, i, 'normal'));
    }
  });
  return out;
}
