// The marker images the map screen registered in the current style, and which of its layers show
// them. A colour or label no layer shows any more is kept for a while (a pan back needs it again),
// but only up to a cap: beyond it the image shown longest ago leaves the style.
import type { MapAdapter, MapImage } from '#/platform/map/map_adapter';

/** How many images no layer shows may stay registered. */
export const idleMarkerImageCap = 64;

export class MarkerImageSet {
  /** Registered ids, the one shown longest ago first. */
  private readonly _ids = new Map<string, true>();
  /** Registered in an earlier look (theme): drawn again when next asked for. */
  private readonly _stale = new Set<string>();
  /** Per layer: the ids of its last push, and those ensured for its next one. */
  private readonly _shown = new Map<string, ReadonlySet<string>>();
  private readonly _claimed = new Map<string, Set<string>>();
  private _generation = 0;

  constructor(readonly idleCap = idleMarkerImageCap) {}

  get size(): number {
    return this._ids.size;
  }

  has(id: string): boolean {
    return this._ids.has(id) && !this._stale.has(id);
  }

  /**
   * The image `id` for the next push of `layer`, drawn and registered unless it is already there;
   * none when drawing or registering fails. Until that push the image is not removed.
   */
  async ensure(
    map: MapAdapter,
    layer: string,
    id: string,
    render: () => Promise<MapImage>,
  ): Promise<string | null> {
    this._claim(layer, id);
    if (this.has(id)) return id;
    const generation = this._generation;
    try {
      await map.addImage(id, await render());
    } catch {
      return null;
    }
    // A new style came in between: it has its own set, which this image is not part of.
    if (generation !== this._generation) return null;
    this._ids.delete(id);
    this._ids.set(id, true);
    this._stale.delete(id);
    this._claim(layer, id);
    return id;
  }

  /** `layer` now shows exactly `ids`; images beyond the cap that no layer shows or awaits are removed. */
  shown(map: MapAdapter, layer: string, ids: Iterable<string>): void {
    const now = new Set(ids);
    this._shown.set(layer, now);
    this._claimed.delete(layer);
    for (const id of now) {
      if (!this._ids.delete(id)) continue;
      this._ids.set(id, true);
    }
    const used = new Set<string>();
    for (const set of [...this._shown.values(), ...this._claimed.values()])
      for (const id of set) used.add(id);
    let idle = 0;
    for (const id of this._ids.keys()) if (!used.has(id)) idle++;
    for (const id of [...this._ids.keys()]) {
      if (idle <= this.idleCap) break;
      if (used.has(id)) continue;
      this._ids.delete(id);
      this._stale.delete(id);
      idle--;
      map.removeImage(id).catch(() => undefined);
    }
  }

  /** The matching images are drawn again the next time they are asked for (the look changed). */
  markStale(test: (id: string) => boolean): void {
    for (const id of this._ids.keys()) if (test(id)) this._stale.add(id);
  }

  /** A new style: nothing the app registered is there any more. */
  clear(): void {
    this._generation++;
    this._ids.clear();
    this._stale.clear();
    this._shown.clear();
    this._claimed.clear();
  }

  private _claim(layer: string, id: string): void {
    let set = this._claimed.get(layer);
    if (!set) this._claimed.set(layer, (set = new Set()));
    set.add(id);
  }
}
