import { platform } from '../../platform';
import type { Links } from '../../platform/ports';
import { debugLog } from '../debugLog';

/** Opens a web page or a telephone link; false (and a debug line) when it cannot. */
export async function launchCustomUrl(
  url: string,
  links: () => Links = () => platform().links,
): Promise<boolean> {
  try {
    return await links().open(url);
  } catch (e) {
    debugLog('launch: ', e);
    return false;
  }
}
