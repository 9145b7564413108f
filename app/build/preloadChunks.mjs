import { headLinks } from './headLinks.mjs';

// Chunks every start imports right after the entry has run (the platform's adapters), asked for
// by index.html itself so that import finds them fetched and compiled, not a round trip later.
export function preloadChunks(modules) {
  return headLinks('preload-chunks', (bundle, html) => {
    const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
    const wanted = chunks.filter(
      (c) => c.facadeModuleId && modules.some((m) => c.facadeModuleId.replaceAll('\\', '/').endsWith(m)),
    );
    const files = new Set();
    const add = (chunk) => {
      if (files.has(chunk.fileName) || html.includes(`/${chunk.fileName}"`)) return;
      files.add(chunk.fileName);
      for (const dep of chunk.imports) {
        const c = bundle[dep];
        if (c?.type === 'chunk') add(c);
      }
    };
    for (const c of wanted) add(c);
    return [...files].map((file) => ({ rel: 'modulepreload', crossorigin: '', href: file }));
  });
}
