import { asObject, isObject, optString, reqNumber, reqString } from '#/models/json_read';
import { TransitousGeocodeException } from '#/services/service_errors';
import { normalizeLatitude, normalizeLongitude } from '#/utils/lat_lng';

/** A chosen or suggested place, as the route fields, favourites and timetables pass it around. */
export class TransitousLocationSuggestion {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly type: string;
  readonly country: string | null;
  readonly area: string | null;

  constructor(f: {
    id: string;
    name: string;
    lat: number;
    lon: number;
    type: string;
    country?: string | null;
    area?: string | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.lat = f.lat;
    this.lon = f.lon;
    this.type = f.type;
    this.country = f.country ?? null;
    this.area = f.area ?? null;
  }

  /** Reads one geocoder match; a match without a name or position is incomplete. */
  static fromJson(json: unknown): TransitousLocationSuggestion {
    const o = asObject(json, 'a suggestion');
    if (o.lat == null || o.lon == null || o.name == null) {
      throw new TransitousGeocodeException('Incomplete suggestion payload');
    }
    const name = reqString(o, 'name');
    const lat = normalizeLatitude(reqNumber(o, 'lat'));
    const lon = normalizeLongitude(reqNumber(o, 'lon'));
    const id = optString(o, 'id');
    return new TransitousLocationSuggestion({
      id: id === null || id === '' ? `lat:${lat.toFixed(6)},lon:${lon.toFixed(6)}` : id,
      name,
      lat,
      lon,
      type: optString(o, 'type') ?? 'STOP',
      country: optString(o, 'country'),
      area: defaultAreaName(o.areas),
    });
  }

  /** Area and country, each when known, joined by " • ". */
  get subtitle(): string {
    const parts: string[] = [];
    if (this.area) parts.push(this.area);
    if (this.country) parts.push(this.country);
    return parts.join(' • ');
  }

  /** Stops first, then places, then addresses, then everything else. */
  get typeRank(): number {
    const type = this.type.toLowerCase();
    if (type.includes('stop')) return 0;
    if (type.includes('place')) return 1;
    if (type.includes('address')) return 2;
    return 3;
  }
}

/** The name of the first area marked as the default one. */
function defaultAreaName(areas: unknown): string | null {
  if (!Array.isArray(areas)) return null;
  for (const area of areas) {
    if (isObject(area) && area.default === true) return optString(area, 'name');
  }
  return null;
}
