/** One icon a favourite can carry: its stored name and its Lucide glyph. */
export interface FavoriteIconOption {
  readonly name: string;
  readonly icon: number;
}

const mapPinIcon = 57617;

/** The icons a favourite can carry, in the order of the icon picker. */
export const favoriteIconOptions: readonly FavoriteIconOption[] = Object.freeze(
  (
    [
      ['mapPin', mapPinIcon],
      ['home', 57589],
      ['briefcase', 57442],
      ['school', 58339],
      ['shoppingBag', 57691],
      ['coffee', 57494],
      ['utensils', 58102],
      ['dumbbell', 58273],
      ['heart', 57586],
      ['star', 57718],
      ['music', 57634],
      ['plane', 57822],
    ] as const
  ).map(([name, icon]) => Object.freeze({ name, icon })),
);

const iconsByName = new Map(favoriteIconOptions.map((o) => [o.name, o.icon]));

/** The glyph of the icon with that name; the map pin for any name that is not an option. */
export function favoriteIconFor(iconName: string): number {
  return iconsByName.get(iconName) ?? mapPinIcon;
}
