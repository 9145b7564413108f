// What every start needs right away, asked for by index.html itself:
// - the app's font faces: otherwise a face is fetched only once a first layout meets text in it,
//   and that layout is drawn with the system fonts of the fallback list (looking each one up is
//   the slowest part of a first layout) and drawn again when the face comes;
// - the chunks of `modules` with their imports (the platform's adapters, imported right after the
//   entry has run), so that import finds them fetched and compiled, not a round trip later.
const face = /^figtree-latin(-ext)?-\d00-normal\.woff2$/;

export function askAhead(modules) {
  let base = '/';
  const link = (attrs) => ({ tag: 'link', attrs: { ...attrs, crossorigin: '' }, injectTo: 'head' });
  return {
    name: 'ask-ahead',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const outputs = Object.values(ctx.bundle ?? {});
        const fonts = outputs
          .filter(
            (out) =>
              out.type === 'asset' &&
              (out.originalFileNames ?? []).some((n) => face.test(n.split('/').pop() ?? '')),
          )
          .map((out) => out.fileName)
          .sort();
        const chunks = new Set();
        const add = (chunk) => {
          if (chunks.has(chunk.fileName) || html.includes(`/${chunk.fileName}"`)) return;
          chunks.add(chunk.fileName);
          for (const dep of chunk.imports) {
            const c = ctx.bundle[dep];
            if (c?.type === 'chunk') add(c);
          }
        };
        for (const out of outputs) {
          const id = out.type === 'chunk' ? out.facadeModuleId?.replaceAll('\\', '/') : null;
          if (id && modules.some((m) => id.endsWith(m))) add(out);
        }
        return [
          ...fonts.map((f) => link({ rel: 'preload', as: 'font', type: 'font/woff2', href: base + f })),
          ...[...chunks].map((f) => link({ rel: 'modulepreload', href: base + f })),
        ];
      },
    },
  };
}
