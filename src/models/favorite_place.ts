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

  constructor(init: {
    id: string;
    name: string;
    lat: number;
    lon: number;
    addedAt: Date;
    iconName?: string;
    addedAtIsUtc?: boolean;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.lat = init.lat;
    this.lon = init.lon;
    this.addedAt = init.addedAt;
    this.iconName = init.iconName ?? defaultFavoriteIconName;
    this.addedAtIsUtc = init.addedAtIsUtc ?? false;
  }

  /** Reads one stored favourite; throws JsonReadError (or the time parser's error) when it does not read. */
  static fromJson(json: unknown): FavoritePlace {
    const o = asObject(json, 'favourite');
    const id = reqString(o, 'id');
    const name = reqString(o, 'name');
    const lat = reqNumber(o, 'lat');
    const lon = reqNumber(o, 'lon');
    const addedAt = parseIsoTimeWithZone(reqString(o, 'addedAt'));
    const iconName = optString(o, 'iconName') ?? defaultFavoriteIconName;
    return new FavoritePlace({
      id,
      name,
      lat,
      lon,
      addedAt: addedAt.date,
      iconName,
      addedAtIsUtc: addedAt.isUtc,
    });
  }

  toJson(): FavoritePlaceJson {
    return {
      id: this.id,
      name: this.name,
      lat: this.lat,
      lon: this.lon,
      addedAt: toIsoString(this.addedAt, this.addedAtIsUtc),
      iconName: this.iconName,
    };
  }

  /** A copy with a new name and icon; the id, the position and the time added stay. */
  copyWith(name: string, iconName: string): FavoritePlace {
    return new FavoritePlace({ ...this, name, iconName });
  }
}
