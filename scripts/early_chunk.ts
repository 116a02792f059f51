import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** The page's tags that fetch a lazily imported chunk, and its styles, as the page itself loads. */
export function earlyChunkTags(ctx: Pick<IndexHtmlTransformContext, 'bundle'>, entry: RegExp, base: string) {
  const chunk = Object.values(ctx.bundle ?? {}).find(
    (c) => c.type === 'chunk' && !!c.facadeModuleId && entry.test(c.facadeModuleId),
  );
  if (!chunk || chunk.type !== 'chunk') return [];
  const styles = [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
    tag: 'link',
    attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
    injectTo: 'head' as const,
  }));
  return [
    {
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
      injectTo: 'head' as const,
    },
    ...styles,
  ];
}

/**
 * Every start draws a map, and the engine's chunk is the largest: the page fetches and compiles it
 * alongside the app's own script instead of once that script has run and asked for it.
 */
export function earlyChunk(entry: RegExp): Plugin {
  let base = '/';
  return {
    name: 'early-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (_html, ctx) => earlyChunkTags(ctx, entry, base) },
  };
}
