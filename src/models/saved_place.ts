import { optNumber, optString, type JsonObject } from '#/models/json_read';

/** The score of a place when it is first remembered. */
export const defaultImportance = 15;

export type SavedPlaceJson = {
  name: string;
  type: string;
  lat: number;
  lon: number;
  importance: number;
  city: string | null;
  countryCode: string | null;
};

/** A place the traveller picked in a search, with its importance score. */
export class SavedPlace {
  readonly name: string;
  readonly type: string;
  readonly lat: number;
  readonly lon: number;
  /** A whole number. */
  readonly importance: number;
  readonly city: string | null;
  readonly countryCode: string | null;

  constructor(init: {
    name: string;
    type: string;
    lat: number;
    lon: number;
    importance?: number;
    city?: string | null;
    countryCode?: string | null;
  }) {
    this.name = init.name;
    this.type = init.type;
    this.lat = init.lat;
    this.lon = init.lon;
    this.importance = Math.trunc(init.importance ?? defaultImportance);
    this.city = init.city ?? null;
    this.countryCode = init.countryCode ?? null;
  }

  /**
   * Reads one stored place; none when its name or type is absent or blank, or a coordinate is
   * absent. A value of the wrong JSON type throws JsonReadError.
   */
  static fromJson(json: JsonObject): SavedPlace | null {
    const name = optString(json, 'name');
    const type = optString(json, 'type');
    const lat = optNumber(json, 'lat');
    const lon = optNumber(json, 'lon');
    const importance = optNumber(json, 'importance');
    const city = optString(json, 'city');
    const countryCode = optString(json, 'countryCode') ?? optString(json, 'country');
    if (name === null || name.trim() === '' || type === null || type.trim() === '') return null;
    if (lat === null || lon === null) return null;
    return new SavedPlace({
      name,
      type,
      lat,
      lon,
      importance: importance ?? defaultImportance,
      city,
      countryCode,
    });
  }

  toJson(): SavedPlaceJson {
    return {
      name: this.name,
      type: this.type,
      lat: this.lat,
      lon: this.lon,
      importance: this.importance,
      city: this.city,
      countryCode: this.countryCode,
    };
  }

  /** A copy with the given fields replaced; null clears the city or the country code. */
  copyWith(changes: Partial<SavedPlaceJson>): SavedPlace {
    return new SavedPlace({
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      lat: changes.lat ?? this.lat,
      lon: changes.lon ?? this.lon,
      importance: changes.importance ?? this.importance,
      city: changes.city !== undefined ? changes.city : this.city,
      countryCode: changes.countryCode !== undefined ? changes.countryCode : this.countryCode,
    });
  }
}
