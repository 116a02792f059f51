import { readSkippingBad } from '#/models/json_read';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TransitousGeocodeException } from '#/services/service_errors';
import { BackendProvider } from '#/providers/backend_provider';
import type { LatLng } from '#/utils/lat_lng';
import { isAbortError } from '#/platform/http';
import {
  apiGet,
  apiUrl,
  responseJson,
  type QueryParams,
  type RequestOptions,
} from '#/services/request_frame';

const placeText = (p: LatLng) => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;

/** Shorter texts are not searched. */
const minQueryLength = 3;

/** Query of a place search, or null when the text is too short to send. */
export function geocodeQuery(
  reference: LatLng | null,
  text: string,
  { type = null }: { type?: string | null } = {},
): QueryParams | null {
  const trimmed = text.trim();
  if (trimmed.length < minQueryLength) return null;
  const params: [string, string][] = [['text', trimmed]];
  if (reference !== null) {
    params.push(['place', placeText(reference)]);
    params.push(['placeBias', '5']);
  }
  if (type != null) params.push(['type', type]);
  return params;
}

/** Merges repeats of one place (same name, position equal to 0.1 degree), then puts stops first. */
export function rankSuggestions(items: readonly unknown[]): TransitousLocationSuggestion[] {
  const seen = new Set<string>();
  const kept: TransitousLocationSuggestion[] = [];
  // A bad match (not an object, or one that does not read) is passed over and not seen.
  for (const suggestion of readSkippingBad(items, TransitousLocationSuggestion.fromJson)) {
    const key = `${suggestion.name.toLowerCase()}|${suggestion.lat.toFixed(1)}|${suggestion.lon.toFixed(1)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(suggestion);
  }
  // Array.prototype.sort is stable, so equal ranks keep the service's order.
  return kept.sort((a, b) => a.typeRank - b.typeRank);
}

async function fetchList(url: string, signal: AbortSignal | null | undefined): Promise<unknown[]> {
  const res = await apiGet(url, signal);
  if (res.status !== 200) throw new TransitousGeocodeException(`Unexpected status ${res.status}`);
  const json = responseJson(res);
  if (!Array.isArray(json)) throw new TransitousGeocodeException('Unexpected payload from API');
  return json;
}

export class TransitousGeocodeService {
  /**
   * Places matching the typed text, biased towards `reference` when given; `type` restricts the
   * kind of place (the timetable's stop search asks for "STOP").
   */
  static async fetchSuggestions(
    reference: LatLng | null,
    text: string,
    options: { type?: string | null } & RequestOptions = {},
  ): Promise<TransitousLocationSuggestion[]> {
    const params = geocodeQuery(reference, text, options);
    if (params === null) return [];
    const url = await apiUrl(() => BackendProvider.currentGeocodeApiVersion, '/geocode', params);
    try {
      return rankSuggestions(await fetchList(url, options.signal));
    } catch (error) {
      if (error instanceof TransitousGeocodeException || isAbortError(error)) throw error;
      throw new TransitousGeocodeException('Failed to fetch suggestions', { cause: error });
    }
  }

  /** The nearest named place to a position, or null when the service knows none. */
  static async reverseGeocode(
    position: LatLng,
    { signal = null }: RequestOptions = {},
  ): Promise<TransitousLocationSuggestion | null> {
    const url = await apiUrl(() => BackendProvider.currentGeocodeApiVersion, '/reverse-geocode', [
      ['place', placeText(position)],
    ]);
    try {
      return readSkippingBad(await fetchList(url, signal), TransitousLocationSuggestion.fromJson)[0] ?? null;
    } catch (error) {
      if (error instanceof TransitousGeocodeException || isAbortError(error)) throw error;
      throw new TransitousGeocodeException('Failed to reverse geocode', { cause: error });
    }
  }
}
