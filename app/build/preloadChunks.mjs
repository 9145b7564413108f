// Chunks every start imports right after the entry has run (the platform's adapters), asked for
// by index.html itself so that import finds them fetched and compiled, not a round trip later.
export function preloadChunks(modules) {
  let base = '/';
  return {
    name: 'preload-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((out) => out.type === 'chunk');
        const wanted = chunks.filter(
          (c) => c.facadeModuleId && modules.some((m) => c.facadeModuleId.replaceAll('\\', '/').endsWith(m)),
        );
        const files = new Set();
        const add = (chunk) => {
          if (files.has(chunk.fileName) || html.includes(`/${chunk.fileName}"`)) return;
          files.add(chunk.fileName);
          for (const dep of chunk.imports) {
            const c = ctx.bundle[dep];
            if (c?.type === 'chunk') add(c);
          }
        };
        for (const c of wanted) add(c);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
          injectTo: 'head',
        }));
      },
    },
  };
}
