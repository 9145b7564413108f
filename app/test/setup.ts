import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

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
