import { build } from 'vite';
const root = process.argv[2];
const groups = new Map();
const detail = process.argv[3] ?? '';
await build({
  root, configFile: root + '/vite.config.ts', logLevel: 'error',
  build: { outDir: '/tmp/su/an-dist', emptyOutDir: true, write: false },
  plugins: [{
    name: 'an', generateBundle(_, bundle) {
      const entryFiles = new Set();
      const visit = (f) => { if (entryFiles.has(f)) return; entryFiles.add(f); for (const i of bundle[f].imports ?? []) visit(i); };
      for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c.fileName);
      for (const f of entryFiles) { const c = bundle[f];
        for (const [id, m] of Object.entries(c.modules)) {
          let k = id.replace(/.*node_modules\//, 'nm:');
          const mm = k.match(/^nm:((@[^/]+\/)?[^/]+)\/(.*)$/);
          if (mm) k = mm[1] + (detail && mm[1].startsWith(detail) ? '/' + mm[3] : '');
          else k = k.replace(/.*\/src\//, 'src/').replace(/\/[^/]*$/, '/');
          groups.set(k, (groups.get(k) ?? 0) + m.renderedLength);
        }
      }
    },
  }],
});
const rows = [...groups].sort((a, b) => b[1] - a[1]);
let t = 0; for (const [, v] of rows) t += v;
console.log('total raw', (t/1000).toFixed(1));
for (const [k, v] of rows.slice(0, Number(process.argv[4] ?? 40))) console.log((v/1000).toFixed(1).padStart(8), k);
