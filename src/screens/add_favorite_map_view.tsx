import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { geolocation, type PlatformWatch } from '#/platform/geolocation';
import type { MapAdapter } from '#/platform/map/map_adapter';
import { loadMapFactory } from '#/platform/map/map_factory';
import { locationPermissionStatus } from '#/platform/permissions';
import { mapStyleUrl } from '#/theme/map_style_urls';
import { LatLng } from '#/utils/lat_lng';

/** A camera position of the map. */
export interface MapCamera {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the add-favourite page asks of its map once the map exists. */
export interface AddFavouriteMapController {
  /** Moves the camera at once, without animation; settles when it is there. */
  moveCamera(camera: MapCamera): Promise<void>;
}

/** What the map view of the add-favourite page is given. */
export interface AddFavouriteMapViewProps {
  styleAssetPath: string;
  initialCamera: MapCamera;
  /** The traveller's position as a dot; the camera does not follow it. */
  showUserLocation: boolean;
  onMapCreated: (controller: AddFavouriteMapController) => void;
  onMapTap: (point: LatLng) => void;
  onMapLongClick: (point: LatLng) => void;
}

// The dot takes every position at balanced accuracy, however little it moved.
const dotRequest = { enableHighAccuracy: false } as const;

/**
 * The one map engine of an add-favourite page: made when the view is in the page, removed with
 * it. Once removed, nothing of it reaches the page any more (no taps, no positions).
 */
export class AddFavouriteMapHost {
  private _props: AddFavouriteMapViewProps;
  private _map: MapAdapter | null = null;
  private _styleUrl: string | null = null;
  private _offs: (() => void)[] = [];
  private _watch: PlatformWatch | null = null;
  private _checkingPermission = false;
  // Bumped on every attach and dispose: an engine that loads for an older one is never made.
  private _generation = 0;

  constructor(props: AddFavouriteMapViewProps) {
    this._props = props;
  }

  get map(): MapAdapter | null {
    return this._map;
  }

  /** New props from a render: a new style loads in the same engine. */
  setProps(props: AddFavouriteMapViewProps): void {
    this._props = props;
    const url = mapStyleUrl(props.styleAssetPath);
    if (this._map && url !== this._styleUrl) {
      this._styleUrl = url;
      this._map.setStyle(url);
    }
    if (this._map && props.showUserLocation) void this._startDot();
    if (this._watch && !props.showUserLocation) this._stopDot();
  }

  attach(container: HTMLElement): void {
    const generation = ++this._generation;
    loadMapFactory().then(
      (factory) => {
        if (generation !== this._generation || this._map) return;
        this._styleUrl = mapStyleUrl(this._props.styleAssetPath);
        const map = factory({ container, styleUrl: this._styleUrl, camera: this._props.initialCamera });
        this._map = map;
        this._offs = [
          map.on('mapTap', (_p, position) => this._props.onMapTap(position)),
          map.on('longPress', (_p, position) => this._props.onMapLongClick(position)),
          // The permission may come after the map (the page asks before its first move): look again.
          map.on('cameraIdle', () => {
            if (this._props.showUserLocation) void this._startDot();
          }),
        ];
        if (this._props.showUserLocation) void this._startDot();
        this._props.onMapCreated({ moveCamera: (camera) => map.moveCamera(camera) });
      },
      () => undefined,
    );
  }

  dispose(): void {
    this._generation++;
    for (const off of this._offs) off();
    this._offs = [];
    this._stopDot();
    this._map?.destroy();
    this._map = null;
  }

  private async _startDot(): Promise<void> {
    if (this._watch || this._checkingPermission) return;
    const generation = this._generation;
    this._checkingPermission = true;
    let status;
    try {
      status = await locationPermissionStatus();
    } catch {
      status = 'denied';
    } finally {
      this._checkingPermission = false;
    }
    // Without the permission a watch would open the permission request itself.
    if (status !== 'granted' && status !== 'limited') return;
    const map = this._map;
    if (generation !== this._generation || !map || this._watch || !this._props.showUserLocation) return;
    this._watch = geolocation.watchPosition(
      dotRequest,
      (p) => {
        if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return;
        map.setUserLocation({ visible: true, position: new LatLng(p.latitude, p.longitude), heading: null });
      },
      // A position that is late or missing leaves the dot where it was.
      () => undefined,
    );
  }

  private _stopDot(): void {
    void this._watch?.cancel().catch(() => undefined);
    this._watch = null;
    this._map?.setUserLocation({ visible: false, position: null, heading: null });
  }
}

/** The map of the add-favourite page: rotation, tilt and compass off; pan and zoom on. */
export const AddFavouriteMapView = memo(function AddFavouriteMapView(props: AddFavouriteMapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [host] = useState(() => new AddFavouriteMapHost(props));
  useLayoutEffect(() => host.setProps(props));
  useEffect(() => {
    host.attach(ref.current!);
    return () => host.dispose();
  }, [host]);
  return (
    <div className="add-favourite-map-view" data-testid="add-favourite-map-view">
      <div ref={ref} className="add-favourite-map-engine" />
    </div>
  );
});
