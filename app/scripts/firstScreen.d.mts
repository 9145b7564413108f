/**
 * Types the first-screen file list and its gzip sizes for TypeScript callers.
 */
export function firstScreenFiles(dist: string): string[];
export function firstScreenGzip(dist: string): {
  files: Array<{ file: string; bytes: number }>;
  total: number;
};
