// Marks the chunks a start runs almost all of (the entry, and the ones named here) for eager
// compilation: the browser then compiles their functions while they download, on another
// thread, instead of one by one on the main thread as each is first called. Chromium reads the
// comment only as the file's first line; other browsers ignore it.
const hint = '//# allFunctionsCalledOnLoad\n';

/**
 * `facades`: source paths of dynamically imported modules whose chunks get the hint too;
 * `names`: names of chunk groups (the entry's libraries) that get it too.
 */
export function compileHints(facades = [], names = []) {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own changes to the chunks (it puts a preload table at their top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          const facade = out.facadeModuleId?.replaceAll('\\', '/') ?? '';
          const wanted = out.isEntry || names.includes(out.name) || facades.some((f) => facade.endsWith(f));
          if (!wanted) continue;
          out.code = hint + out.code;
          // The code moved down a line: so do the source map's mappings.
          const map = bundle[`${out.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source);
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
          if (out.map) out.map.mappings = `;${out.map.mappings}`;
        }
      },
    },
  };
}
