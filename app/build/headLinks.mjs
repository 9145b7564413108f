// A build plugin that adds <link> tags to index.html's head once the bundle is written.
// `links(bundle, html)` gives each link's attributes, its `href` a file of the bundle (the base
// is put before it here).
export function headLinks(name, links) {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return links(ctx.bundle ?? {}, html).map(({ href, ...attrs }) => ({
          tag: 'link',
          attrs: { ...attrs, href: base + href },
          injectTo: 'head',
        }));
      },
    },
  };
}
