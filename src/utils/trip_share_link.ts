import type { Itinerary } from '#/models/itinerary';
import { appConfig } from '#/utils/app_config';
import { toIsoString } from '#/utils/iso_time';
import { jsonDoubleText } from '#/utils/json_text';

const place = (lat: number, lon: number) => `{"lat":${jsonDoubleText(lat)},"lon":${jsonDoubleText(lon)}}`;

/**
 * The shared trip as compact JSON: the origin of the first leg, the destination of the last one and
 * the start time in UTC. Whole numbers keep ".0", so the text is written by hand.
 */
export function tripSharePayload(itinerary: Itinerary): string {
  const first = itinerary.legs[0];
  const last = itinerary.legs[itinerary.legs.length - 1];
  if (!first || !last) throw new Error('An itinerary without legs has no trip to share');
  return (
    `{"from":${place(first.fromLat, first.fromLon)},"to":${place(last.toLat, last.toLon)},` +
    `"time":${JSON.stringify(toIsoString(itinerary.startTime, true))}}`
  );
}

/** Base64 with "-" and "_" for "+" and "/"; the "=" padding stays. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The web link of a trip: the share base address, "/trip/" and the encoded payload. */
export function tripShareLink(itinerary: Itinerary, base: string = appConfig.shareBaseAddress): string {
  return `${base}/trip/${base64UrlEncode(new TextEncoder().encode(tripSharePayload(itinerary)))}`;
}
