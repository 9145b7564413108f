import path from 'node:path';

export const MAX_OBJECT_PATH = 1024;

/** Why an object path is refused, or null when it is a clean relative path. */
function problemOf(objectPath: string): string | null {
  if (objectPath.length === 0) return 'The object path is empty.';
  if (objectPath.length > MAX_OBJECT_PATH) return 'The object path is too long.';
  if (objectPath.includes('\0')) return 'The object path contains a NUL character.';
  if (objectPath.includes('\\')) return 'The object path contains a backslash.';
  if (objectPath.startsWith('/') || path.isAbsolute(objectPath) || /^[A-Za-z]:/.test(objectPath)) {
    return 'The object path must be relative.';
  }
  const segments = objectPath.split('/');
  if (segments.some((s) => s === '..')) return 'The object path may not contain "..".';
  // One name per object: "a//b" or "a/./b" would alias "a/b".
  if (segments.some((s) => s === '' || s === '.')) return 'The object path has an empty or "." segment.';
  return null;
}

/**
 * Checks an object path and returns its file inside `root`, or the reason it is refused.
 * The percent-decoded form is checked too, so an encoded "%2e%2e" cannot slip through a
 * client or proxy that decodes it later.
 */
export function resolveObjectPath(root: string, objectPath: string): { file: string } | { error: string } {
  const problem = problemOf(objectPath);
  if (problem) return { error: problem };
  let decoded = objectPath;
  try {
    decoded = decodeURIComponent(objectPath);
  } catch {
    return { error: 'The object path has a broken percent escape.' };
  }
  if (decoded !== objectPath) {
    const decodedProblem = problemOf(decoded);
    if (decodedProblem) return { error: decodedProblem };
  }
  const base = path.resolve(root);
  const file = path.resolve(base, objectPath);
  if (!file.startsWith(base + path.sep)) return { error: 'The object path leaves the file store.' };
  return { file };
}
