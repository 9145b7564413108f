import { debugLog } from './log/debugLog';
import type { SystemUi } from './platform/ports';
import { startApp } from './shell/startup/startApp';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/fonts.css';
import './theme/theme.css';
import './components/components.css';

window.addEventListener('unhandledrejection', (event) => {
  debugLog('unhandled: ', event.reason);
  event.preventDefault();
});

let systemUi: SystemUi | null = null;
const rootElement = document.getElementById('root');
const started = rootElement
  ? startApp(rootElement, (ui) => {
      systemUi = ui;
    })
  : Promise.reject(new Error('no #root element'));

started.catch((e) => {
  debugLog('start: ', e);
  if (rootElement) rootElement.textContent = 'Something went wrong';
  void systemUi?.hideLaunchScreen().catch(() => {});
});
