// The app's layers, from the bottom (an import only points down):
//   log, config/settings, navigation (leaves)
//   records → platform → api → core → l10n / theme / components → features → shell → main.tsx
// Adapters and device plugins stay under platform/ and config/adapters.ts; test doubles under test/.
// Run by `npm run lint` (and so by `npm test`) over app/src and sandbox/src.

const APP = '^app/src/';
const notTest = '\\.test\\.tsx?$';

/** A layer may import itself and the layers listed; anything else of the app is an upward arrow. */
function layer(name, from, allowed) {
  return {
    name: `layer-${name}`,
    comment: `${name} may import only ${allowed.join(', ') || 'itself'} of the app`,
    severity: 'error',
    from: { path: `${APP}${from}`, pathNot: notTest },
    to: { path: APP, pathNot: [`${APP}${from}`, ...allowed.map((a) => `${APP}${a}`)] },
  };
}

const below = {
  records: [],
  platform: ['records/', 'log/', 'config/settings\\.ts$'],
  api: ['platform/', 'records/', 'log/', 'config/settings\\.ts$'],
  core: ['api/', 'platform/', 'records/', 'log/', 'config/settings\\.ts$'],
};
const ui = ['l10n/', 'theme/', 'components/'];
const underUi = [...below.core, 'core/', 'navigation/'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle has no bottom: break it with a leaf module or by passing the dependency in',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer('log', 'log/', []),
    layer('settings', 'config/settings\\.ts$', []),
    layer('navigation', 'navigation/', []),
    layer('records', 'records/', below.records),
    layer('platform', 'platform/', below.platform),
    layer('api', 'api/', below.api),
    layer('core', 'core/', below.core),
    ...ui.map((u) => layer(u.replace('/', ''), u, [...underUi, ...ui.filter((o) => o !== u)])),
    layer('features', 'features/', [...underUi, ...ui]),
    layer('config-adapters', 'config/adapters\\.ts$', ['platform/', 'config/settings\\.ts$']),
    layer('shell', 'shell/', [...underUi, ...ui, 'features/', 'config/adapters\\.ts$']),
    {
      name: 'adapters-behind-ports',
      comment: 'Only platform/ and config/adapters.ts know which adapters exist; others use the ports',
      severity: 'error',
      from: { path: APP, pathNot: [`${APP}platform/`, `${APP}config/adapters\\.ts$`, notTest] },
      to: { path: `${APP}platform/(sandbox|cloud|native|web)/` },
    },
    {
      name: 'plugins-behind-ports',
      comment: 'Capacitor plugins and the cloud SDKs are used only inside adapters',
      severity: 'error',
      from: { path: APP, pathNot: [`${APP}platform/`, `${APP}config/adapters\\.ts$`] },
      to: {
        path: 'node_modules/(@capacitor|@capacitor-firebase|@aparajita|firebase|@firebase|onesignal-cordova-plugin|react-onesignal)/',
      },
    },
    {
      name: 'doubles-only-in-tests',
      comment: 'Fakes and fixtures live under app/test/ and are imported by tests only',
      severity: 'error',
      from: { path: APP, pathNot: notTest },
      to: { path: '^app/test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(app|sandbox)/dist/' },
    tsPreCompilationDeps: true,
    reporterOptions: { text: { highlightFocused: true } },
  },
};
