import { debugLog } from '../../log/debugLog';
import type { Links } from '../ports';

export interface LinkTarget {
  open(url: string, target: string): unknown;
  assign(url: string): void;
}

const browserTarget: LinkTarget = {
  open: (url, target) => window.open(url, target, 'noopener'),
  assign: (url) => {
    window.location.href = url;
  },
};

/** Web pages in a new window; tel: and mailto: handed to the system through the location. */
export class WebLinks implements Links {
  constructor(
    private readonly target: LinkTarget = browserTarget,
    private readonly windowName = '_blank',
  ) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      debugLog('open link: not an address: ', url);
      return false;
    }
    try {
      switch (parsed.protocol) {
        case 'http:':
        case 'https:':
          // With "noopener" window.open returns null even when it opened; only a throw is a failure.
          this.target.open(parsed.href, this.windowName);
          return true;
        case 'tel:':
        case 'mailto:':
        case 'sms:':
          this.target.assign(url);
          return true;
        default:
          return false;
      }
    } catch (err) {
      debugLog('open link: ', err);
      return false;
    }
  }
}
