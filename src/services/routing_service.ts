import { Itinerary, ItineraryResponse } from '#/models/itinerary';
import type { TimeSelection } from '#/models/time_selection';
import { isAbortError, type HttpResponse } from '#/platform/http';
import { devLog, stackOf } from '#/platform/log';
import { BackendProvider } from '#/providers/backend_provider';
import { Exception } from '#/utils/exception';
import { toIsoString } from '#/utils/iso_time';
import { jsonDoubleText } from '#/utils/json_text';
import {
  apiGet,
  apiUrl,
  responseJson,
  responseText,
  type QueryParams,
  type RequestOptions,
} from './request_frame';

const logName = 'RoutingService';

/**
 * The shortest decimal text that reads back as the same number, with ".0" on whole numbers
 * (14 is "14.0"); below one millionth it is in exponent form ("1e-7"). A coordinate that is not a
 * finite number fails before anything is sent.
 */
export const coordinateText: (value: number) => string = jsonDoubleText;

/** "lat,lon" as the plan request sends a place. */
export function planPlaceText(lat: number, lon: number): string {
  return `${coordinateText(lat)},${coordinateText(lon)}`;
}

/** UTC ISO-8601 with milliseconds and "Z" (a Date carries no microseconds, so none are written). */
export function planTimeText(time: Date): string {
  return toIsoString(time, true);
}

/** Query of one plan page, in the order the service documents. */
export function planQuery(
  selection: TimeSelection,
  fromLat: number,
  fromLon: number,
  toLat: number,
  toLon: number,
  pageCursor: string | null | undefined,
): QueryParams {
  const params: [string, string][] = [
    ['fromPlace', planPlaceText(fromLat, fromLon)],
    ['toPlace', planPlaceText(toLat, toLon)],
    ['withFares', 'true'],
    ['useRoutedTransfers', 'true'],
  ];
  if (pageCursor != null) params.push(['pageCursor', pageCursor]);
  if (!selection.isNow) {
    params.push(['time', planTimeText(selection.dateTime)]);
    if (selection.arriveBy) params.push(['arriveBy', 'true']);
  }
  return params;
}

// Only for the log line: a body that does not decode must not hide the status failure.
function bodyForLog(res: HttpResponse): string {
  try {
    return responseText(res);
  } catch {
    return new TextDecoder('utf-8').decode(res.body);
  }
}

/** One page of journeys between two positions; `pageCursor` picks an earlier or later page. */
export async function findRoutesPaginated(
  selection: TimeSelection,
  fromLat: number,
  fromLon: number,
  toLat: number,
  toLon: number,
  { pageCursor = null, signal = null }: { pageCursor?: string | null } & RequestOptions = {},
): Promise<ItineraryResponse> {
  // An address that cannot be built fails here, with its own error and no log line.
  const url = await apiUrl(
    () => BackendProvider.currentPlanApiVersion,
    '/plan',
    planQuery(selection, fromLat, fromLon, toLat, toLon, pageCursor),
  );
  try {
    const res = await apiGet(url, signal);
    if (res.status === 200) return ItineraryResponse.fromJson(responseJson(res));
    devLog(`API error status: ${res.status}`, { name: logName });
    devLog(`API error body: ${bodyForLog(res)}`, { name: logName });
    throw new Exception(`Failed to load routes: ${res.status}`);
  } catch (error) {
    // A request given up on is no failure to log.
    if (isAbortError(error)) throw error;
    devLog('Exception in findRoutesPaginated', { name: logName, error, stackTrace: stackOf(error) });
    throw error;
  }
}

/** The whole run of one trip, as one itinerary. */
export async function fetchTripDetails(
  tripId: string,
  { signal = null }: RequestOptions = {},
): Promise<Itinerary> {
  const url = await apiUrl(() => BackendProvider.currentTripApiVersion, '/trip', [['tripId', tripId]]);
  const res = await apiGet(url, signal);
  if (res.status !== 200) throw new Exception(`Failed to load trip details: ${res.status}`);
  return Itinerary.fromJson(responseJson(res));
}
