import { isObject } from '#/models/json_read';
import { StopTimesResponse, type StopTime } from '#/models/stop_time';
import { BackendProvider } from '#/providers/backend_provider';
import { formatApiTime } from '#/utils/iso_time';
import { errorText } from '#/utils/exception';
import { isAbortError } from '#/platform/http';
import {
  apiGet,
  apiUrl,
  responseJson,
  type QueryParams,
  type RequestOptions,
} from '#/services/request_frame';

/** The failure of a stop-times request; its text form is "StopTimesServiceException: " + message. */
export class StopTimesServiceException extends Error {
  override name = 'StopTimesServiceException';
}

export interface StopTimesOptions {
  /** Arrivals instead of departures. */
  arriveBy?: boolean;
  pageCursor?: string | null;
}

/** Query of one stop-times page, in the order the service is sent it. */
export function stopTimesQuery(
  count: number,
  time: Date | null,
  stopId: string,
  { arriveBy = false, pageCursor = null }: StopTimesOptions = {},
): QueryParams {
  const params: [string, string][] = [
    ['stopId', stopId],
    ['n', String(count)],
    ['radius', '30'],
  ];
  if (pageCursor != null) params.push(['pageCursor', pageCursor]);
  if (time !== null) params.push(['time', formatApiTime(time)]);
  if (arriveBy) params.push(['arriveBy', 'true']);
  return params;
}

export class StopTimesService {
  /** One page of departures (or arrivals) at a stop; no time means the service's present time. */
  static async fetchStopTimes(
    count: number,
    time: Date | null,
    stopId: string,
    options: StopTimesOptions & RequestOptions = {},
  ): Promise<StopTimesResponse> {
    // An address that cannot be built fails with its own error, unwrapped.
    const url = await apiUrl(
      () => BackendProvider.currentStopTimesApiVersion,
      '/stoptimes',
      stopTimesQuery(count, time, stopId, options),
    );
    try {
      const res = await apiGet(url, options.signal);
      if (res.status !== 200) throw new StopTimesServiceException(`Unexpected status ${res.status}`);
      const json = responseJson(res);
      if (!isObject(json)) throw new StopTimesServiceException('Unexpected payload from API');
      return StopTimesResponse.fromJson(json);
    } catch (error) {
      if (error instanceof StopTimesServiceException || isAbortError(error)) throw error;
      throw new StopTimesServiceException(`Failed to fetch stop times: ${errorText(error)}`, {
        cause: error,
      });
    }
  }
}

/** Drops repeats (same trip, departure and headsign) when pages are merged; the first one stays. */
export function dedupeStopTimes(stopTimes: readonly StopTime[]): StopTime[] {
  const seen = new Set<string>();
  const out: StopTime[] = [];
  for (const st of stopTimes) {
    const departure = st.place.departure;
    // The instant, not the service's text: "+01:00" and "Z" forms of one time are one key.
    const key = `${st.tripId}|${departure === null ? '' : departure.toISOString()}|${st.headsign}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(st);
  }
  return out;
}
