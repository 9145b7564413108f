/** A value a test expects to be there, failing with what was missing instead of a later TypeError. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`Expected ${what}, found none`);
  return value;
}
