// Build plugins that add tags to index.html's head once the bundle is written.

/** `tags(bundle, html, base)` gives the tags (Vite's tag descriptors) to add. */
export function headTags(name, tags) {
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
        return tags(ctx.bundle ?? {}, html, base);
      },
    },
  };
}

/** `links(bundle, html)` gives each link's attributes, its `href` a file of the bundle (the base is put before it here). */
export function headLinks(name, links) {
  return headTags(name, (bundle, html, base) =>
    links(bundle, html).map(({ href, ...attrs }) => ({
      tag: 'link',
      attrs: { ...attrs, href: base + href },
      injectTo: 'head',
    })),
  );
}
