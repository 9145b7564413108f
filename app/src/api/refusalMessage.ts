/**
 * The platform's own words for a refused request: the first text of "errors" (the field
 * messages of a 422), else "message". Undefined when the error carries no answer body.
 */
export function refusalMessage(error: unknown): string | undefined {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  if (!data || typeof data !== 'object') return undefined;
  const { errors, message } = data as { errors?: unknown; message?: unknown };
  if (errors && typeof errors === 'object') {
    for (const list of Object.values(errors)) {
      const first = Array.isArray(list) ? list.find((m) => typeof m === 'string' && m.trim() !== '') : list;
      if (typeof first === 'string' && first.trim() !== '') return first;
    }
  }
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
