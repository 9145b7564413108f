// The one debug log of the app. Tests read it through `debugLogSink`; nothing else prints.
type Sink = (line: string) => void;

// Tests read the log through captureDebugLog; printing it there only buries the results.
// A production build prints it too when built with VITE_DEBUG_LOG=1 (the fault session's diagnosis).
const printing = Boolean(
  (import.meta.env?.DEV || import.meta.env?.VITE_DEBUG_LOG === '1') && import.meta.env?.MODE !== 'test',
);
const consoleSink: Sink = (line) => {
  if (printing) console.debug(line);
};

let sink: Sink = consoleSink;
const secrets = new Set<string>();

/** Registers a secret (the access token) that must never reach the log. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 8) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

function redact(line: string): string {
  let out = line;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

/**
 * Whether a line would go anywhere: a release build prints nothing, so callers that build
 * large lines (whole request and answer bodies) skip the work.
 */
export function debugLogOn(): boolean {
  return printing || sink !== consoleSink;
}

export function debugLog(...parts: unknown[]): void {
  if (!debugLogOn()) return;
  const line = parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join('');
  sink(redact(line));
}

/** Replaces where log lines go; returns a function that restores the previous sink. */
export function setDebugLogSink(next: Sink): () => void {
  const prev = sink;
  sink = next;
  return () => {
    sink = prev;
  };
}

/** Collects log lines in memory (tests). */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setDebugLogSink((l) => lines.push(l));
  return { lines, restore };
}
