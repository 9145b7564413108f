// The overlays, searchbar and refresher only later screens draw. Their React wrappers live in
// @ionic/react's one index module, which the first screen needs, so whatever any screen takes
// from it lands in the entry chunk. `@korvane/ionic-later` is a second instance of that module
// that only lazy screens import: tree-shaken on its own, it goes with them. Only wrappers that
// need no context from the router or the app may come from it (no routerLink, no lifecycle).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const suffix = '?ionic-later';

export const ionicLaterId = '@korvane/ionic-later';

export function ionicLater() {
  const index = require.resolve('@ionic/react');
  return {
    name: 'ionic-later',
    enforce: 'pre',
    resolveId(source) {
      return source === ionicLaterId ? index + suffix : null;
    },
    load(id) {
      return id === index + suffix ? readFileSync(index, 'utf8') : null;
    },
  };
}
