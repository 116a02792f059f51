// Writes the three map style documents the app ships in assets/styles/.
// Run with: npx tsx scripts/make_styles.ts
//
// The styles draw the public VersaTiles OpenStreetMap tiles (Shortbread schema), which need no key.
// The generator normally leaves the source as a TileJSON reference that has to be resolved over the
// network, and that TileJSON lists relative tile addresses MapLibre cannot use. So the tile source is
// written inline here, with absolute addresses, and the script needs no network.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { osm } from '@versatiles/style';

export const tileServer = 'https://tiles.versatiles.org';

type OsmOptions = NonNullable<Parameters<typeof osm>[0]>;
type Theme = NonNullable<OsmOptions['theme']>;

/** Style key (as stored under "map_style") to the generator's theme. */
export const styleThemes: Readonly<Record<'default' | 'light' | 'dark', Theme>> = {
  default: 'colorful',
  light: 'positrino',
  dark: 'colorful-dark',
};

const osmTiles = {
  tilejson: '3.0.0' as const,
  tiles: [`${tileServer}/tiles/osm-vector/{z}/{x}/{y}`],
  minzoom: 0,
  maxzoom: 14,
  bounds: [-180, -85.0511287798066, 180, 85.0511287798066] as [number, number, number, number],
  attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  // The layer list is not known without fetching the TileJSON; an empty one is left out of the style.
  vector_layers: [],
};

export function buildStyle(theme: Theme): ReturnType<typeof osm> {
  return osm({
    theme,
    urls: { base: tileServer, osm: osmTiles },
    // A city map: the flat projection keeps bounds fitting and the visible region simple.
    projection: 'mercator',
  });
}

/** The document with one layer a line, so that a regenerated style gives a readable diff. */
export function styleText(style: ReturnType<typeof osm>): string {
  const { layers, ...head } = style;
  const headText = JSON.stringify(head, null, 2).replace(/\n}$/, '');
  const layerLines = layers.map((layer) => '    ' + JSON.stringify(layer)).join(',\n');
  return `${headText},\n  "layers": [\n${layerLines}\n  ]\n}\n`;
}

function main(): void {
  const dir = fileURLToPath(new URL('../assets/styles/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  for (const [key, theme] of Object.entries(styleThemes)) {
    const style = buildStyle(theme);
    for (const source of Object.values(style.sources)) {
      if ('url' in source && source.url) throw new Error(`Style "${key}" still refers to ${source.url}`);
    }
    writeFileSync(`${dir}${key}.json`, styleText(style));
    console.log(`assets/styles/${key}.json: ${theme}, ${style.layers.length} layers`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
