import type { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import type { SavedPlace } from '#/models/saved_place';
import { savedPlaceKey } from '#/services/saved_places_service';

const keyOf = (s: TransitousLocationSuggestion) => savedPlaceKey(s.type, s.lat, s.lon);

/**
 * Orders two suggestions: a remembered one before one that is not, the higher importance first
 * among remembered ones; otherwise the smaller position (the geocoder's order).
 */
export function compareBySavedImportance(
  a: TransitousLocationSuggestion,
  b: TransitousLocationSuggestion,
  importance: ReadonlyMap<string, number>,
  position: ReadonlyMap<TransitousLocationSuggestion, number>,
): number {
  const ia = importance.get(keyOf(a));
  const ib = importance.get(keyOf(b));
  if (ia !== undefined && ib === undefined) return -1;
  if (ia === undefined && ib !== undefined) return 1;
  if (ia !== undefined && ib !== undefined && ia !== ib) return ib - ia;
  return (position.get(a) ?? 0) - (position.get(b) ?? 0);
}

/** The suggestions with the remembered places first, by importance; a copy. */
export function rankBySavedImportance(
  suggestions: readonly TransitousLocationSuggestion[],
  savedPlaces: readonly SavedPlace[],
): TransitousLocationSuggestion[] {
  if (savedPlaces.length === 0) return [...suggestions];
  const importance = new Map<string, number>();
  for (const p of savedPlaces) importance.set(savedPlaceKey(p.type, p.lat, p.lon), p.importance);
  const position = new Map(suggestions.map((s, i) => [s, i] as const));
  return [...suggestions].sort((a, b) => compareBySavedImportance(a, b, importance, position));
}
