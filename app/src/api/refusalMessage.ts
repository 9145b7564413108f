import { isHttpError } from '../platform/http';

/**
 * The platform's own words for a refused request: the first text of "errors" (the field
 * messages of a 422), else "message". Undefined when the error carries no answer body.
 */
export function refusalMessage(error: unknown): string | undefined {
  if (!isHttpError(error)) return undefined;
  const data = error.body;
  if (!data || typeof data !== 'object') return undefined;
  const { errors } = data as { errors?: unknown };
  if (errors && typeof errors === 'object') {
    for (const list of Object.values(errors)) {
      const first = Array.isArray(list) ? list.find((m) => typeof m === 'string' && m.trim() !== '') : list;
      if (typeof first === 'string' && first.trim() !== '') return first;
    }
  }
  return error.platformMessage;
}
