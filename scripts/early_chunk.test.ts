/*
 * Feeds hand-made bundles to earlyChunkTags and checks the tags it returns: a module preload for a
 * chunk whose entry module matches the pattern, and a stylesheet link for its CSS.
 */
import { describe, expect, it } from 'vitest';
import { earlyChunkTags } from './early_chunk';

/**
 * Takes either slash, so Windows module paths match too.
 */
const entry = /[\\/]map[\\/]engine\.ts$/;
const chunk = (fileName: string, facadeModuleId: string | null, css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});
/**
 * Keyed by file name, as in a Rollup bundle. The cast to `never` lets this partial object stand in
 * for the full context type.
 */
const bundle = (...chunks: ReturnType<typeof chunk>[]) =>
  ({ bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])) }) as never;

describe('earlyChunkTags', () => {
  it('preloads the chunk of the entry and links its styles, under the base', () => {
    const tags = earlyChunkTags(
      bundle(
        chunk('assets/index-1.js', '/app/src/main.tsx'),
        chunk('assets/engine-2.js', '/app/src/map/engine.ts', ['assets/engine-3.css']),
      ),
      entry,
      './',
    );
    expect(tags.map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', './assets/engine-2.js'],
      ['stylesheet', './assets/engine-3.css'],
    ]);
  });

  it('preloads every chunk its entry matches', () => {
    // The share plugin is left out of the pattern, so web-3 must get no tag.
    const webForms = /[\\/]plugins[\\/](app|network)[\\/]web\.js$/;
    const tags = earlyChunkTags(
      bundle(
        chunk('assets/web-1.js', '/app/plugins/app/web.js'),
        chunk('assets/web-2.js', '/app/plugins/network/web.js'),
        chunk('assets/web-3.js', '/app/plugins/share/web.js'),
      ),
      webForms,
      '/',
    );
    expect(tags.map((t) => t.attrs.href)).toEqual(['/assets/web-1.js', '/assets/web-2.js']);
  });

  // A missing bundle or a null entry module must give an empty list rather than throw.
  it.each([
    ['no bundle (the dev server)', { bundle: undefined } as never],
    ['no chunk of that entry', bundle(chunk('assets/index-1.js', '/app/src/main.tsx'))],
    ['a shared chunk without an entry', bundle(chunk('assets/shared-1.js', null))],
  ])('adds nothing for %s', (_name, ctx) => {
    expect(earlyChunkTags(ctx, entry, '/')).toEqual([]);
  });
});
