import { debugLog } from '../../log/debugLog';
import type { Links } from '../../platform/ports';

/** Opens a web page or a telephone link; false (and a debug line) when it cannot. */
export async function launchCustomUrl(url: string, links: Links): Promise<boolean> {
  try {
    return await links.open(url);
  } catch (e) {
    debugLog('launch: ', e);
    return false;
  }
}
