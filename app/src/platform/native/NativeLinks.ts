import { WebLinks } from '../web/WebLinks';

/**
 * In the native shell every address leaving the app, web pages included, is handed to the
 * system by navigating to it: Capacitor's web view opens it in the browser, dialler or mail app.
 */
export class NativeLinks extends WebLinks {
  constructor() {
    const navigate = (url: string) => {
      window.location.href = url;
    };
    super({ open: navigate, assign: navigate });
  }
}
