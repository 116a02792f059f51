/** The origin and destination fields of route planning. */
export const RouteFieldKind = { from: 'from', to: 'to' } as const;
export type RouteFieldKind = (typeof RouteFieldKind)[keyof typeof RouteFieldKind];
export const routeFieldKinds: readonly RouteFieldKind[] = ['from', 'to'];

export function routeFieldKindText(kind: RouteFieldKind): string {
  return 'RouteFieldKind.' + kind;
}
