import { describe, expect, it } from 'vitest';
import { captureDebugLog, debugLog, debugLogOn } from './debugLog';

describe('debugLog', () => {
  it('builds no line when nothing would print it (a release build, or tests without a sink)', () => {
    let formatted = 0;
    const part = {
      toJSON() {
        formatted++;
        return 'x';
      },
    };
    expect(debugLogOn()).toBe(false);
    debugLog('answer: ', part);
    expect(formatted).toBe(0);

    const log = captureDebugLog();
    try {
      expect(debugLogOn()).toBe(true);
      debugLog('answer: ', part);
      expect(formatted).toBe(1);
      expect(log.lines).toEqual(['answer: "x"']);
    } finally {
      log.restore();
    }
  });
});
