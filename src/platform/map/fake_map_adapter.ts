// An in-memory map for unit tests: keeps what the app added, records every call, can hold a call
// open or fail it, and lets the test raise any map event.
import { LatLng } from '#/utils/lat_lng';
import {
  CameraFitError,
  MapEventBus,
  type AnnotationHandle,
  type CameraPosition,
  type LayerDef,
  type LayerOptions,
  type LatLngBounds,
  type LineFeature,
  type LineOptions,
  type MapAdapter,
  type MapCreateOptions,
  type MapEventName,
  type MapEvents,
  type MapFeature,
  type MapImage,
  type Padding,
  type SymbolOptions,
  type UserLocationDisplay,
} from './map_adapter';

/**
 * `args` holds the caller's own objects, not copies, so a list changed after the call looks
 * changed here too.
 */
export interface FakeCall {
  method: string;
  args: unknown[];
}

/**
 * One queued wait: `_enter` awaits `promise`, and the test settles it through the functions that
 * `hold` handed out.
 */
interface Hold {
  promise: Promise<void>;
  release: () => void;
  fail: (e: Error) => void;
}

/**
 * Asynchronous methods pass through `_enter`, `setStyle` and `setUserLocation` through
 * `_enterSync`, before they touch any state, so a call that is made to fail is recorded but
 * changes nothing. The fake raises no event by itself: after `setStyle`, for example, the test has
 * to emit `styleLoaded`.
 */
export class FakeMapAdapter implements MapAdapter {
  readonly calls: FakeCall[] = [];
  readonly sources = new Map<string, readonly (MapFeature | LineFeature)[]>();
  /** Layer ids bottom to top. */
  readonly layers: string[] = [];
  readonly layerDefs = new Map<string, LayerDef>();
  readonly hidden = new Set<string>();
  readonly tappable = new Set<string>();
  readonly images = new Map<string, MapImage>();
  readonly symbols = new Map<number, SymbolOptions>();
  readonly lines = new Map<number, LineOptions>();
  styleUrl: string;
  cameraPosition: CameraPosition;
  moving = false;
  region: LatLngBounds = {
    southwest: new LatLng(50.07, 14.4),
    northeast: new LatLng(50.1, 14.44),
  };
  /** Whether fitBounds succeeds. */
  canFit = true;
  userLocation: { visible: boolean; position: LatLng | null; heading: number | null } = {
    visible: false,
    position: null,
    heading: null,
  };
  destroyed = false;
  private readonly _bus = new MapEventBus();
  /**
   * Waits by method name, oldest first; `_enter` takes at most one hold and one failure for each
   * call.
   */
  private readonly _holds = new Map<string, Hold[]>();
  private readonly _failures = new Map<string, Error[]>();
  private _nextHandle = 1;

  /**
   * Works without options, since no container is needed; what is left out falls back to a fixed
   * style name and camera.
   */
  constructor(options?: Partial<MapCreateOptions>) {
    this.styleUrl = options?.styleUrl ?? 'style.json';
    this.cameraPosition = options?.camera ?? {
      target: new LatLng(50.087, 14.42),
      zoom: 13,
      bearing: 0,
      tilt: 0,
    };
  }

  /** The next call of `method` waits until the returned release runs (or fails with `fail`). */
  hold(method: string): { release: () => void; fail: (e?: Error) => void } {
    // A promise runs its executor synchronously, so both variables are set before `hold` returns;
    // the `!` only tells the type checker so.
    let release!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      release = res;
      reject = rej;
    });
    // Holds queue up: two `hold('addLayer')` calls stop the next two `addLayer` calls, one each.
    const list = this._holds.get(method) ?? [];
    list.push({ promise, release, fail: reject });
    this._holds.set(method, list);
    return { release, fail: (e = new Error(`${method} failed`)) => reject(e) };
  }

  /** The next call of `method` fails with `error`. */
  failNext(method: string, error = new Error(`${method} failed`)): void {
    // Failures queue in the same way, so two `failNext` calls for one method fail its next two
    // calls in the order they were given.
    const list = this._failures.get(method) ?? [];
    list.push(error);
    this._failures.set(method, list);
  }

  emit<E extends MapEventName>(event: E, ...args: Parameters<MapEvents[E]>): void {
    this._bus.emit(event, ...args);
  }

  /**
   * Lets a test check that a page took its listeners off again; after `destroy` the count is 0.
   */
  listenerCount(event: MapEventName): number {
    return this._bus.count(event);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /**
   * The order matters. The call is recorded before any wait, so a test can see that a held call
   * has begun. A queued failure is taken only after the hold is released, and `destroyed` is read
   * last, so a map destroyed during the wait makes the held call reject. When the hold itself
   * fails, the await throws and a failure queued by `failNext` stays for a later call.
   */
  private async _enter(method: string, args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const hold = this._holds.get(method)?.shift();
    if (hold) await hold.promise;
    const failure = this._failures.get(method)?.shift();
    if (failure) throw failure;
    if (this.destroyed) throw new Error('The map was removed');
  }

  /**
   * A synchronous method cannot wait, so holds are not consulted here; a queued failure is thrown
   * straight at the caller.
   */
  private _enterSync(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this._failures.get(method)?.shift();
    if (failure) throw failure;
  }

  camera(): CameraPosition {
    return this.cameraPosition;
  }

  isMoving(): boolean {
    return this.moving;
  }

  async visibleRegion(): Promise<LatLngBounds> {
    await this._enter('visibleRegion', []);
    return this.region;
  }

  async moveCamera(c: Partial<CameraPosition> & { target: LatLng }): Promise<void> {
    await this._enter('moveCamera', [c]);
    // Fields left out keep their value: from zoom 13 and bearing 0, a move with `target` and
    // `zoom: 15` ends at zoom 15, bearing 0.
    this.cameraPosition = { ...this.cameraPosition, ...c };
  }

  async animateCamera(c: Partial<CameraPosition> & { target: LatLng }, durationMs?: number): Promise<void> {
    await this._enter('animateCamera', [c, durationMs]);
    this.cameraPosition = { ...this.cameraPosition, ...c };
  }

  /**
   * A fit that succeeds leaves `cameraPosition` as it was; the bounds and padding are found in
   * `calls`.
   */
  async fitBounds(bounds: LatLngBounds, padding: Padding): Promise<void> {
    await this._enter('fitBounds', [bounds, padding]);
    if (!this.canFit) throw new CameraFitError();
  }

  /**
   * Drops what was added to the old style, as a real reload does. `_nextHandle` keeps counting, so
   * a handle from before the reload cannot match a later annotation.
   */
  setStyle(url: string): void {
    this._enterSync('setStyle', [url]);
    this.styleUrl = url;
    this.sources.clear();
    // Emptied in place, because the field is readonly and a test may hold on to the array.
    this.layers.length = 0;
    this.layerDefs.clear();
    this.hidden.clear();
    this.tappable.clear();
    this.images.clear();
    this.symbols.clear();
    this.lines.clear();
  }

  async sourceIds(): Promise<string[]> {
    await this._enter('sourceIds', []);
    return [...this.sources.keys()];
  }

  async layerIds(): Promise<string[]> {
    await this._enter('layerIds', []);
    return [...this.layers];
  }

  /**
   * The duplicate check comes after `_enter`, so of two overlapping adds with one id the second to
   * get through is the one that rejects.
   */
  private async _addSource(method: string, id: string, data: readonly (MapFeature | LineFeature)[]) {
    await this._enter(method, [id, data]);
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists`);
    this.sources.set(id, data);
  }

  private async _setSource(method: string, id: string, data: readonly (MapFeature | LineFeature)[]) {
    await this._enter(method, [id, data]);
    if (!this.sources.has(id)) throw new Error(`No source "${id}"`);
    this.sources.set(id, data);
  }

  addGeoJsonSource(id: string, features: readonly MapFeature[]): Promise<void> {
    return this._addSource('addGeoJsonSource', id, features);
  }

  setGeoJsonSource(id: string, features: readonly MapFeature[]): Promise<void> {
    return this._setSource('setGeoJsonSource', id, features);
  }

  addLineSource(id: string, lines: readonly LineFeature[]): Promise<void> {
    return this._addSource('addLineSource', id, lines);
  }

  setLineSource(id: string, lines: readonly LineFeature[]): Promise<void> {
    return this._setSource('setLineSource', id, lines);
  }

  async addLayer(def: LayerDef, options: LayerOptions = {}): Promise<void> {
    await this._enter('addLayer', [def, options]);
    if (this.layerDefs.has(def.id)) throw new Error(`Layer "${def.id}" already exists`);
    // With layers a, b, c and `below: 'b'`, `at` is 1 and the result is a, new, b, c. An unknown
    // id gives -1 and the layer goes on top.
    const at = options.below ? this.layers.indexOf(options.below) : -1;
    if (at >= 0) this.layers.splice(at, 0, def.id);
    else this.layers.push(def.id);
    this.layerDefs.set(def.id, def);
    if (options.tappable) this.tappable.add(def.id);
  }

  async setLayerVisibility(id: string, visible: boolean): Promise<void> {
    await this._enter('setLayerVisibility', [id, visible]);
    if (!this.layerDefs.has(id)) throw new Error(`No layer "${id}"`);
    if (visible) this.hidden.delete(id);
    else this.hidden.add(id);
  }

  async addImage(id: string, image: MapImage): Promise<void> {
    await this._enter('addImage', [id, image]);
    this.images.set(id, image);
  }

  async removeImage(id: string): Promise<void> {
    await this._enter('removeImage', [id]);
    this.images.delete(id);
  }

  hasImage(id: string): boolean {
    return this.images.has(id);
  }

  async addSymbol(options: SymbolOptions): Promise<AnnotationHandle> {
    await this._enter('addSymbol', [options]);
    // Symbols and lines share one counter, so an id belongs to at most one of the two maps and
    // `removeAnnotation` can delete from both.
    const handle = { id: this._nextHandle++ };
    this.symbols.set(handle.id, options);
    return handle;
  }

  async addLine(options: LineOptions): Promise<AnnotationHandle> {
    await this._enter('addLine', [options]);
    const handle = { id: this._nextHandle++ };
    this.lines.set(handle.id, options);
    return handle;
  }

  async removeAnnotation(handle: AnnotationHandle): Promise<void> {
    await this._enter('removeAnnotation', [handle]);
    this.symbols.delete(handle.id);
    this.lines.delete(handle.id);
  }

  async setSymbolOverlap(icon: boolean, text: boolean): Promise<void> {
    await this._enter('setSymbolOverlap', [icon, text]);
  }

  setUserLocation(display: UserLocationDisplay): void {
    this._enterSync('setUserLocation', [display]);
    this.userLocation = display;
  }

  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void {
    return this._bus.on(event, listener);
  }

  destroy(): void {
    // Recorded directly, so a failure queued for `destroy` has no effect. Clearing the bus also
    // closes it: a later `emit` reaches nobody.
    this.calls.push({ method: 'destroy', args: [] });
    this.destroyed = true;
    this._bus.clear();
  }
}
