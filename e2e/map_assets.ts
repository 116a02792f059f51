// Answers what the map styles ask of the public tile server (tiles, TileJSON, glyphs, sprites) from
// e2e/fixtures/map/, so that no browser test reaches the network. The fixtures are made by
// e2e/fixtures/map/make_map_fixtures.ts.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Route } from 'playwright-core';

export const mapAssetHost = 'tiles.versatiles.org';

const fixtureDir = new URL('./fixtures/map/', import.meta.url);
const cors = { 'access-control-allow-origin': '*' };

let tileCache: Record<string, Buffer> | null = null;
function vectorTiles(): Record<string, Buffer> {
  if (!tileCache) {
    const encoded = JSON.parse(readFileSync(new URL('vector_tiles.json', fixtureDir), 'utf8')) as Record<
      string,
      string
    >;
    tileCache = Object.fromEntries(Object.entries(encoded).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
  }
  return tileCache;
}

const fileCache = new Map<string, Buffer | null>();
/** A fixture file by name, or null when there is none. */
function fixture(name: string): Buffer | null {
  if (!fileCache.has(name)) {
    try {
      fileCache.set(name, readFileSync(new URL(name, fixtureDir)));
    } catch {
      fileCache.set(name, null);
    }
  }
  return fileCache.get(name)!;
}

/** The answer for one map asset address, or null when it is not one. */
export function mapAssetResponse(url: URL): { status: number; contentType?: string; body?: Buffer } | null {
  if (url.hostname !== mapAssetHost) return null;
  const path = url.pathname;

  const tile = /^\/tiles\/([\w-]+)\/(\d+)\/(\d+)\/(\d+)(?:\.\w+)?$/.exec(path);
  if (tile) {
    const body = vectorTiles()[`${tile[2]}/${tile[3]}/${tile[4]}`];
    // No data there: an empty answer, which the map draws as an empty tile.
    return body ? { status: 200, contentType: 'application/x-protobuf', body } : { status: 204 };
  }

  const tileJson = /^\/tiles\/([\w-]+)\/tiles\.json$/.exec(path);
  if (tileJson) {
    const doc = {
      tilejson: '3.0.0',
      tiles: [`https://${mapAssetHost}/tiles/${tileJson[1]}/{z}/{x}/{y}`],
      minzoom: 0,
      maxzoom: 14,
      attribution: 'Test fixture',
      vector_layers: [],
    };
    return { status: 200, contentType: 'application/json', body: Buffer.from(JSON.stringify(doc)) };
  }

  // Every font stack gets the one fixture face; ranges without glyphs get an empty (valid) set.
  const glyphs = /^\/assets\/glyphs\/[^/]+\/(\d+-\d+)\.pbf$/.exec(path);
  if (glyphs) {
    return {
      status: 200,
      contentType: 'application/x-protobuf',
      body: fixture(`glyphs/${glyphs[1]}.pbf`) ?? Buffer.alloc(0),
    };
  }

  const sprite = /^\/assets\/sprites\/[\w-]+(@2x)?\.(json|png)$/.exec(path);
  if (sprite) {
    const body = fixture(`sprite${sprite[1] ?? ''}.${sprite[2]}`);
    if (body)
      return { status: 200, contentType: sprite[2] === 'json' ? 'application/json' : 'image/png', body };
  }

  return { status: 404 };
}

async function answer(route: Route): Promise<void> {
  const res = mapAssetResponse(new URL(route.request().url()));
  if (!res) {
    await route.fulfill({ status: 404, headers: cors, body: 'offline test' });
    return;
  }
  await route.fulfill({
    status: res.status,
    headers: res.contentType ? { ...cors, 'content-type': res.contentType } : cors,
    ...(res.body && res.status !== 204 ? { body: res.body } : {}),
  });
}

/**
 * Answers every map asset request of the context locally and every other request that leaves the
 * machine with a 404. Routes added later take precedence, so add the routing service's after this.
 */
export async function routeMapAssets(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ status: 404, headers: cors, body: 'offline test' }),
  );
  await context.route(`https://${mapAssetHost}/**`, answer);
}
