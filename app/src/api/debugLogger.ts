/*
 * Prints HTTP requests, answers and failures to the debug log as framed text blocks. The hooks of
 * `debugLogger` check `debugLogOn` on each call, so nothing is formatted while logging is off.
 * Bodies go through `bodyText`, which masks JSON tokens on a copy, and `box` then wraps and prints
 * the lines.
 */
import { debugLog, debugLogOn } from '../log/debugLog';
import {
  type HttpError,
  type HttpRequest,
  type HttpResponse,
  isHttpError,
  requestUrl,
} from '../platform/http';

const WIDTH = 90;
const MASK = '*****';

/** Copies a JSON value with every "token" member masked, at any depth. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // The whole key must equal "token" in any case; its value is replaced even when it is an
    // object or array.
    for (const [k, v] of Object.entries(value)) out[k] = k.toLowerCase() === 'token' ? MASK : maskTokens(v);
    return out;
  }
  return value;
}

function bodyText(data: unknown): string {
  // An empty result means no body, and `logRequest` then leaves out the Body block. 0 and false
  // still print.
  if (data === undefined || data === null || data === '') return '';
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      // not JSON: print as it came
      return data;
    }
  }
  try {
    return JSON.stringify(maskTokens(parsed));
  } catch {
    // Reached when the value can't be serialised, for example a circular object or a BigInt.
    return String(parsed);
  }
}

function chunks(text: string, size: number): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    // The loop below adds nothing for an empty line, so this keeps blank lines visible.
    if (line.length === 0) out.push('');
    // With size 88, a 200-character line gives pieces of 88, 88 and 24.
    for (let i = 0; i < line.length; i += size) out.push(line.slice(i, i + size));
  }
  return out;
}

/** One block: a title line, its content lines, a closing line; no line wider than 90. */
function box(title: string, lines: string[]): void {
  const head = `╔╣ ${title} `;
  // "Headers" makes an 11-character head, so 79 bars fill it to 90.
  debugLog(head.length >= WIDTH ? head.slice(0, WIDTH) : head + '═'.repeat(WIDTH - head.length));
  // The two characters taken off leave room for the "║ " prefix.
  for (const l of lines) for (const c of chunks(l, WIDTH - 2)) debugLog(`║ ${c}`);
  debugLog(`╚${'═'.repeat(WIDTH - 1)}`);
}

function logRequest(request: HttpRequest): void {
  const url = requestUrl(request.baseUrl, request.path);
  const query = Object.entries(request.query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&');
  box(`Request ║ ${request.method}`, [url, ...(query ? [`query: ${query}`] : [])]);
  const headers: string[] = [];
  request.headers.forEach((value, name) => {
    headers.push(`${name}: ${name === 'authorization' ? MASK : value}`);
  });
  box('Headers', headers);
  const body = bodyText(request.body);
  if (body) box('Body', [body]);
}

function logResponse(response: HttpResponse): void {
  box(`Response ║ ${response.status} ${response.statusText}`.trimEnd(), [
    requestUrl(response.request.baseUrl, response.request.path, response.request.query),
    bodyText(response.body),
  ]);
}

function logError(error: HttpError): void {
  const lines = [`${error.name}: ${error.message}`];
  if (error.response) lines.push(bodyText(error.body));
  // Without a status, the title shows the error's kind.
  box(`Failure ║ ${error.status ?? error.kind}`, lines);
}

/** The debug logger: a step before sending, and what it is told of answers and failures. */
export const debugLogger = {
  onRequest(request: HttpRequest): void {
    if (debugLogOn()) logRequest(request);
  },
  onResponse(response: HttpResponse): void {
    if (debugLogOn()) logResponse(response);
  },
  onError(error: unknown): void {
    if (!debugLogOn()) return;
    if (isHttpError(error)) logError(error);
    else debugLog('request error: ', error);
  },
};
