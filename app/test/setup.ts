import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { languageCodes, loadLanguage } from '../src/l10n/languages';

// The app fetches a language's table when it is chosen; suites read any table at once.
await Promise.all(languageCodes.map((code) => loadLanguage(code)));

// Node-environment suites skip the DOM part.
if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  const { cleanup } = await import('@testing-library/react');
  setupIonicReact({ mode: 'md' });
  document.dir = 'ltr';
  afterEach(() => {
    cleanup();
  });
}
