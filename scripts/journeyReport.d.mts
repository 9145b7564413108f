/**
 * Describes the counter to TypeScript callers, who may pass parsed JSON unchecked.
 */
export function journeyCounts(report: unknown): { passed: number; failed: number; flaky: string[] };
