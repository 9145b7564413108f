import { build } from 'vite';
const [root, ...targets] = process.argv.slice(2);
await build({
  root, configFile: root + '/vite.config.ts', logLevel: 'error',
  build: { outDir: '/tmp/su/an-dist', emptyOutDir: true, write: false },
  plugins: [{
    name: 'why', generateBundle(_, bundle) {
      const entryMods = new Set();
      const visit = (f) => { const c = bundle[f]; if (!c || c.__v) return; c.__v = 1; for (const id of Object.keys(c.modules)) entryMods.add(id); for (const i of c.imports ?? []) visit(i); };
      for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c.fileName);
      for (const t of targets) {
        const id = [...entryMods].find((m) => m.includes(t));
        if (!id) { console.log(t, 'not in entry'); continue; }
        // BFS back to a src module through static importers within the entry set
        const prev = new Map([[id, null]]); const q = [id]; let hit = null;
        while (q.length) { const m = q.shift(); if (m.includes('/src/') && !m.includes('node_modules')) { hit = m; break; }
          for (const imp of this.getModuleInfo(m)?.importers ?? []) if (!prev.has(imp) && entryMods.has(imp)) { prev.set(imp, m); q.push(imp); } }
        const chain = []; let m = hit; while (m) { chain.push(m.replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')); m = prev.get(m); }
        console.log(t, '<=', chain.join(' -> '));
      }
    },
  }],
});
