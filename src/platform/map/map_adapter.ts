// The one door to the map engine: everything the app asks of a map, in the app's own terms
// (latitude before longitude). The engine's [lng, lat] order never leaves this folder.
import type { LatLng } from '#/utils/lat_lng';

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A point on the map's canvas, in CSS pixels from its top left. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** Raw RGBA pixels; `pixelRatio` device pixels per CSS pixel. */
export interface MapImage {
  width: number;
  height: number;
  pixelRatio: number;
  data: Uint8ClampedArray;
}

export interface MapFeature {
  /** Kept as text: trip and stop ids are strings ("0012" is not 12). */
  id: string;
  position: LatLng;
  properties: Record<string, unknown>;
}

export interface SymbolLayerDef {
  kind: 'symbol';
  id: string;
  source: string;
  layout: Record<string, unknown>;
  paint?: Record<string, unknown>;
}

export interface LineLayerDef {
  kind: 'line';
  id: string;
  source: string;
  layout?: Record<string, unknown>;
  paint: Record<string, unknown>;
}

export type LayerDef = SymbolLayerDef | LineLayerDef;

export interface LayerOptions {
  /** Insert below this layer when it exists; on top otherwise. */
  below?: string;
  /** Taps on its features are reported as feature taps (and never as map taps). */
  tappable?: boolean;
}

export interface LineFeature {
  id: string;
  points: readonly LatLng[];
  properties: Record<string, unknown>;
}

/** A symbol or line annotation on the map; removing an old handle does nothing. */
export interface AnnotationHandle {
  readonly id: number;
}

export interface SymbolOptions {
  position: LatLng;
  imageId: string;
  iconSize: number;
  anchor: 'bottom' | 'center';
}

export interface LineOptions {
  points: readonly LatLng[];
  /** CSS colour text. */
  color: string;
  width: number;
  opacity: number;
}

export interface MapEvents {
  styleLoaded: () => void;
  cameraMove: (camera: CameraPosition) => void;
  /** The camera came to rest (not after every repaint). */
  cameraIdle: () => void;
  mapTap: (point: ScreenPoint, position: LatLng) => void;
  longPress: (point: ScreenPoint, position: LatLng) => void;
  featureTap: (point: ScreenPoint, position: LatLng, featureId: string, layerId: string) => void;
  /** The first frame with every tile of the style drawn. */
  rendered: () => void;
}

export type MapEventName = keyof MapEvents;

/** Thrown by `fitBounds` when the bounds cannot be fitted (padding larger than the map). */
export class CameraFitError extends Error {
  constructor(message = 'The bounds cannot be fitted into the map') {
    super(message);
    this.name = 'CameraFitError';
  }
}

/** The traveller's position on a map. */
export interface UserLocationDisplay {
  visible: boolean;
  position: LatLng | null;
  /** Direction of travel, degrees from north, when known. */
  heading: number | null;
  /** Compass mode: the position points where the phone points, when the device reports it. */
  compass?: boolean;
}

export interface MapAdapter {
  // Camera.
  camera(): CameraPosition;
  isMoving(): boolean;
  visibleRegion(): Promise<LatLngBounds>;
  moveCamera(camera: Partial<CameraPosition> & { target: LatLng }): Promise<void>;
  animateCamera(camera: Partial<CameraPosition> & { target: LatLng }, durationMs?: number): Promise<void>;
  /** Rejects with `CameraFitError` when the bounds do not fit with that padding. */
  fitBounds(bounds: LatLngBounds, padding: Padding): Promise<void>;

  // Style.
  /** Loads a style afresh; `styleLoaded` follows, and everything the app added is gone. */
  setStyle(url: string): void;
  sourceIds(): Promise<string[]>;
  layerIds(): Promise<string[]>;

  // Sources and layers.
  addGeoJsonSource(id: string, features: readonly MapFeature[]): Promise<void>;
  setGeoJsonSource(id: string, features: readonly MapFeature[]): Promise<void>;
  addLineSource(id: string, lines: readonly LineFeature[]): Promise<void>;
  setLineSource(id: string, lines: readonly LineFeature[]): Promise<void>;
  addLayer(def: LayerDef, options?: LayerOptions): Promise<void>;
  setLayerVisibility(id: string, visible: boolean): Promise<void>;

  // Images: adding an id that exists replaces its pixels and raises nothing.
  addImage(id: string, image: MapImage): Promise<void>;
  /** Removing an id that is not there does nothing. */
  removeImage(id: string): Promise<void>;
  hasImage(id: string): boolean;

  // Annotations.
  addSymbol(options: SymbolOptions): Promise<AnnotationHandle>;
  addLine(options: LineOptions): Promise<AnnotationHandle>;
  removeAnnotation(handle: AnnotationHandle): Promise<void>;
  setSymbolOverlap(icon: boolean, text: boolean): Promise<void>;

  // User location display.
  setUserLocation(display: UserLocationDisplay): void;

  /** Adds listeners; the returned call removes them again. */
  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void;

  /** Removes the map: no event is delivered and every call is a no-op afterwards. */
  destroy(): void;
}

export interface MapCreateOptions {
  container: HTMLElement;
  styleUrl: string;
  camera: CameraPosition;
}

export type MapFactory = (options: MapCreateOptions) => MapAdapter;

/** Events on a small typed bus, shared by the real adapter and the fake. */
export class MapEventBus {
  private readonly _listeners = new Map<MapEventName, Set<(...args: never[]) => void>>();
  closed = false;

  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    const l = listener as (...args: never[]) => void;
    set.add(l);
    return () => set.delete(l);
  }

  emit<E extends MapEventName>(event: E, ...args: Parameters<MapEvents[E]>): void {
    if (this.closed) return;
    for (const l of [...(this._listeners.get(event) ?? [])]) {
      (l as (...a: Parameters<MapEvents[E]>) => void)(...args);
    }
  }

  clear(): void {
    this.closed = true;
    this._listeners.clear();
  }

  count(event: MapEventName): number {
    return this._listeners.get(event)?.size ?? 0;
  }
}
