import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** The page's tags that fetch the lazily imported chunks of an entry, and their styles, as the page itself loads. */
export function earlyChunkTags(ctx: Pick<IndexHtmlTransformContext, 'bundle'>, entry: RegExp, base: string) {
  return Object.values(ctx.bundle ?? {}).flatMap((chunk) => {
    if (chunk.type !== 'chunk' || !chunk.facadeModuleId || !entry.test(chunk.facadeModuleId)) return [];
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
  });
}

/**
 * Chunks that every start imports on demand: the page fetches and compiles them alongside the
 * app's own script instead of once that script has run and asked for each in turn.
 */
export function earlyChunks(...entries: RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'early-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => entries.flatMap((entry) => earlyChunkTags(ctx, entry, base)),
    },
  };
}
