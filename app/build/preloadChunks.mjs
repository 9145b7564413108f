import { headLinks, headTags } from './headLinks.mjs';

/**
 * The files a dynamic import of `modules` fetches: their chunks, the chunks these import, and
 * the stylesheets of them all, leaving out what index.html already loads.
 */
function importClosure(bundle, html, modules, optional = []) {
  const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
  const builtFrom = (m) => (c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(m);
  const wanted = chunks.filter((c) => [...modules, ...optional].some((m) => builtFrom(m)(c)));
  const missing = modules.filter((m) => !chunks.some(builtFrom(m)));
  // A renamed module would quietly stop being asked for ahead.
  if (missing.length) throw new Error(`no chunk is built from ${missing.join(', ')}`);
  const scripts = new Set();
  const styles = new Set();
  const inHtml = (file) => html.includes(`/${file}"`);
  const add = (chunk) => {
    if (scripts.has(chunk.fileName) || inHtml(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!inHtml(css)) styles.add(css);
    for (const dep of chunk.imports) {
      const c = bundle[dep];
      if (c?.type === 'chunk') add(c);
    }
  };
  for (const c of wanted) add(c);
  return { scripts: [...scripts], styles: [...styles] };
}

// Chunks every start imports right after the entry has run (the platform's adapters), asked for
// by index.html itself so that import finds them fetched and compiled, not a round trip later.
export function preloadChunks(modules) {
  return headLinks('preload-chunks', (bundle, html) =>
    importClosure(bundle, html, modules).scripts.map((file) => ({
      rel: 'modulepreload',
      crossorigin: '',
      href: file,
    })),
  );
}

/**
 * Chunks a start imports only on a device that is signed in (the home screens): index.html asks
 * for them while the entry downloads when the preference `storageKey` is stored, instead of the
 * entry asking once it has run. Styles are only fetched; the import applies them as before.
 */
export function preloadWhenStored(storageKey, modules) {
  return headTags('preload-when-stored', (bundle, html, base) => {
    const { scripts, styles } = importClosure(bundle, html, modules);
    const links = [
      ...scripts.map((f) => ['modulepreload', base + f]),
      ...styles.map((f) => ['preload', base + f]),
    ];
    const code = `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(storageKey)}) === null) return;
  } catch {
    return;
  }
  // One insertion: inserting the links one by one held the parser about three times as long.
  const fragment = document.createDocumentFragment();
  for (const [rel, href] of ${JSON.stringify(links)}) {
    const link = document.createElement('link');
    link.rel = rel;
    if (rel === 'preload') link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    fragment.appendChild(link);
  }
  document.head.appendChild(fragment);
})();`;
    return [{ tag: 'script', children: code, injectTo: 'head' }];
  });
}

/**
 * The files of chunks a start imports a little later (the vendors' SDKs behind the platform's
 * adapters), named in index.html as `window[globalName]` so the app can fetch them ahead without
 * running them. `optional` modules are listed when the build has them (one build's adapters).
 */
export function chunkList(globalName, modules, optional = []) {
  return headTags('chunk-list', (bundle, html, base) => {
    const { scripts } = importClosure(bundle, html, modules, optional);
    const files = scripts.map((f) => base + f);
    return [{ tag: 'script', children: `window.${globalName}=${JSON.stringify(files)};`, injectTo: 'head' }];
  });
}
