/**
 * Asks the browser for module files now (fetched and compiled, not run): a later `import()` of
 * them then finds them in, without running them while the first screen draws.
 */
export function fetchModulesAhead(
  files: readonly string[],
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc || files.length === 0) return;
  const asked = new Set(
    [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
  );
  const fragment = doc.createDocumentFragment();
  for (const href of files) {
    if (asked.has(href)) continue;
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    fragment.appendChild(link);
  }
  doc.head.appendChild(fragment);
}
