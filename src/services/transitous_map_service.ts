import { readSkippingBad } from '#/models/json_read';
import { MapStop, MapTripSegment } from '#/models/map_data';
import { TransitousMapServiceException } from '#/services/service_errors';
import { BackendProvider } from '#/providers/backend_provider';
import { formatApiTime } from '#/utils/iso_time';
import { errorText } from '#/utils/exception';
import type { LatLng } from '#/utils/lat_lng';
import { isAbortError } from '#/platform/http';
import {
  apiGet,
  apiUrl,
  responseJson,
  type QueryParams,
  type RequestOptions,
} from '#/services/request_frame';

/** A map rectangle by two opposite corners, as the map reports its visible region. */
export interface MapBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/**
 * "min" and "max" of the area queries. The service wants the lower right and the upper left
 * corner, so "min" is south-east and "max" north-west; the corners may come in either order.
 */
export function boxParams(bounds: MapBounds): [string, string][] {
  const { southwest: a, northeast: b } = bounds;
  const south = Math.min(a.latitude, b.latitude);
  const north = Math.max(a.latitude, b.latitude);
  const west = Math.min(a.longitude, b.longitude);
  const east = Math.max(a.longitude, b.longitude);
  return [
    ['min', `${south.toFixed(6)},${east.toFixed(6)}`],
    ['max', `${north.toFixed(6)},${west.toFixed(6)}`],
  ];
}

export function mapTripsQuery(bounds: MapBounds, zoom: number, startTime: Date, endTime: Date): QueryParams {
  return [
    ['zoom', zoom.toFixed(2)],
    ...boxParams(bounds),
    ['startTime', formatApiTime(startTime)],
    ['endTime', formatApiTime(endTime)],
  ];
}

async function fetchArea<T>(
  url: string,
  payloadMessage: string,
  failureMessage: string,
  read: (json: unknown) => T,
  signal: AbortSignal | null | undefined,
): Promise<T[]> {
  try {
    const res = await apiGet(url, signal);
    if (res.status !== 200) throw new TransitousMapServiceException(`Unexpected status ${res.status}`);
    const json = responseJson(res);
    if (!Array.isArray(json)) throw new TransitousMapServiceException(payloadMessage);
    // One bad element (not an object, or one that does not read) does not cost the rest of the area.
    return readSkippingBad(json, read);
  } catch (error) {
    if (error instanceof TransitousMapServiceException || isAbortError(error)) throw error;
    throw new TransitousMapServiceException(`${failureMessage}${errorText(error)}`, { cause: error });
  }
}

export class TransitousMapService {
  /** The stops inside the rectangle, in the service's order. */
  static async fetchStops(bounds: MapBounds, { signal = null }: RequestOptions = {}): Promise<MapStop[]> {
    const url = await apiUrl(
      () => BackendProvider.currentMapStopsApiVersion,
      '/map/stops',
      boxParams(bounds),
    );
    return fetchArea(url, 'Unexpected stop payload', 'Failed to fetch stops: ', MapStop.fromJson, signal);
  }

  /** The vehicle runs inside the rectangle between the two times, in the service's order. */
  static async fetchTrips(
    bounds: MapBounds,
    zoom: number,
    startTime: Date,
    endTime: Date,
    { signal = null }: RequestOptions = {},
  ): Promise<MapTripSegment[]> {
    const url = await apiUrl(
      () => BackendProvider.currentMapTripsApiVersion,
      '/map/trips',
      mapTripsQuery(bounds, zoom, startTime, endTime),
    );
    return fetchArea(
      url,
      'Unexpected trip payload',
      'Failed to fetch trips: ',
      MapTripSegment.fromJson,
      signal,
    );
  }
}
