import { asObject, optString, reqNumber, reqString } from '#/models/json_read';
import { parseIsoTimeWithZone, toIsoString } from '#/utils/iso_time';

export const defaultFavoriteIconName = 'mapPin';

export type FavoritePlaceJson = {
  id: string;
  name: string;
  lat: number;
  lon: number;
  addedAt: string;
  iconName: string;
};

// Favourites written on a device carry microseconds ("10:15:00.123456"); they are kept so that the
// stored time is written back as it was read.
function microsOf(text: string): number {
  const fraction = /[T ][\d:]+[.,](\d+)/.exec(text)?.[1];
  return fraction ? Number(fraction.padEnd(6, '0').slice(3, 6)) : 0;
}

function addedAtTextOf(place: FavoritePlace): string {
  const text = toIsoString(place.addedAt, place.addedAtIsUtc);
  if (place.addedAtMicros === 0) return text;
  const micros = String(place.addedAtMicros).padStart(3, '0');
  return place.addedAtIsUtc ? `${text.slice(0, -1)}${micros}Z` : text + micros;
}

/** A favourite place of the traveller, as kept in the stored favourites list. */
export class FavoritePlace {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly addedAt: Date;
  readonly iconName: string;
  /**
   * Whether `addedAt` is a UTC time (written with "Z") or a local one. New favourites are local;
   * a stored one keeps its form so that it is written back as it was read.
   */
  readonly addedAtIsUtc: boolean;
  /** Microseconds of `addedAt` beyond its milliseconds (0 to 999); a Date holds none of its own. */
  readonly addedAtMicros: number;

  constructor(init: {
    id: string;
    name: string;
    lat: number;
    lon: number;
    addedAt: Date;
    iconName?: string;
    addedAtIsUtc?: boolean;
    addedAtMicros?: number;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.lat = init.lat;
    this.lon = init.lon;
    this.addedAt = init.addedAt;
    this.iconName = init.iconName ?? defaultFavoriteIconName;
    this.addedAtIsUtc = init.addedAtIsUtc ?? false;
    this.addedAtMicros = init.addedAtMicros ?? 0;
  }

  /** Reads one stored favourite; throws JsonReadError (or the time parser's error) when it does not read. */
  static fromJson(json: unknown): FavoritePlace {
    const o = asObject(json, 'favourite');
    const id = reqString(o, 'id');
    const name = reqString(o, 'name');
    const lat = reqNumber(o, 'lat');
    const lon = reqNumber(o, 'lon');
    const addedAtText = reqString(o, 'addedAt');
    const addedAt = parseIsoTimeWithZone(addedAtText);
    const iconName = optString(o, 'iconName') ?? defaultFavoriteIconName;
    return new FavoritePlace({
      id,
      name,
      lat,
      lon,
      addedAt: addedAt.date,
      iconName,
      addedAtIsUtc: addedAt.isUtc,
      addedAtMicros: microsOf(addedAtText),
    });
  }

  toJson(): FavoritePlaceJson {
    return {
      id: this.id,
      name: this.name,
      lat: this.lat,
      lon: this.lon,
      addedAt: addedAtTextOf(this),
      iconName: this.iconName,
    };
  }

  /** A copy with a new name and icon; the id, the position and the time added stay. */
  copyWith(name: string, iconName: string): FavoritePlace {
    return new FavoritePlace({ ...this, name, iconName });
  }
}
