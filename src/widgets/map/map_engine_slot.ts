// The one map engine of a page: made once its container is in the page, never made again for a
// new style (the style is switched inside it).
import { useEffect, useRef, type RefObject } from 'react';
import type { CameraPosition, MapAdapter, MapFactory } from '#/platform/map/map_adapter';
import { loadMapFactory, readyMapFactory } from '#/platform/map/map_factory';

export interface MapEngineHooks {
  isMounted(): boolean;
  /** The page's engine once it has taken one over. */
  engine(): MapAdapter | null;
  initialCamera(): CameraPosition;
  /** The engine is made; the page takes it over. */
  created(map: MapAdapter): void;
}

export class MapEngineSlot {
  container: HTMLElement | null = null;
  styleUrl: string | null = null;
  creating = false;

  constructor(private readonly hooks: MapEngineHooks) {}

  attach(container: HTMLElement, styleUrl: string): void {
    this.container = container;
    this.styleUrl = styleUrl;
    if (this.hooks.engine() || this.creating) return;
    const ready = readyMapFactory();
    // A host can attach before its page has mounted; the page is there once the import resolves.
    if (ready && this.hooks.isMounted()) {
      this._create(ready);
      return;
    }
    this.creating = true;
    loadMapFactory().then(
      (factory) => {
        this.creating = false;
        this._create(factory);
      },
      () => {
        this.creating = false;
      },
    );
  }

  /** The page has mounted: a host that attached before it gets the engine now, if its code is here. */
  pageMounted(): void {
    const ready = readyMapFactory();
    if (ready) this._create(ready);
  }

  private _create(factory: MapFactory): void {
    // A development remount or an early unmount may have come between.
    if (!this.hooks.isMounted() || !this.container || this.hooks.engine()) return;
    const map = factory({
      container: this.container,
      styleUrl: this.styleUrl!,
      camera: this.hooks.initialCamera(),
    });
    this.hooks.created(map);
  }

  detach(container: HTMLElement): void {
    if (this.container === container) this.container = null;
  }

  /** A new style from the appearance settings: reload it in the same engine. */
  applyStyleUrl(url: string): void {
    if (url === this.styleUrl) return;
    this.styleUrl = url;
    this.hooks.engine()?.setStyle(url);
  }
}

/** What a map host element hands its page. */
export interface MapEngineHost {
  _attachMap(container: HTMLElement, styleUrl: string): void;
  _detachMap(container: HTMLElement): void;
  _applyStyleUrl(url: string): void;
}

/** The effects of a map host: attach the element once, then pass on each new style. */
export function useMapEngineHost(host: MapEngineHost, styleUrl: string): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current!;
    host._attachMap(el, styleUrl);
    return () => host._detachMap(el);
    // The style is switched inside the engine, never by making a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host]);
  useEffect(() => host._applyStyleUrl(styleUrl), [host, styleUrl]);
  return ref;
}
