/*
 * Prints HTTP traffic to the debug log as framed text blocks while debug logging is on. The three
 * handlers at the bottom pick a printer for a request, a response or an error, and the printers
 * build content lines that go through one framing function. The handlers hand their input on
 * unchanged, and a failure is rejected again with the same error, so a caller sees the same result
 * with logging on or off.
 */
import type { AxiosError, AxiosResponse } from 'axios';
import { debugLog, debugLogOn } from '../log/debugLog';
import { isHttpError, type OutgoingRequest } from './httpClient';

const WIDTH = 90;
const MASK = '*****';

/** Copies a JSON value with every "token" member masked, at any depth. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // Compares the whole key without regard to case, so "Token" is masked too, whatever its value
    // is, even an object.
    for (const [k, v] of Object.entries(value)) out[k] = k.toLowerCase() === 'token' ? MASK : maskTokens(v);
    return out;
  }
  return value;
}

/**
 * Parses text bodies first, so a token inside already serialised JSON is masked as well. Empty
 * bodies give ''.
 */
function bodyText(data: unknown): string {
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
    // Reached when the value cannot be serialised, such as one holding a BigInt.
    return String(parsed);
  }
}

/**
 * Keeps empty lines as empty entries. A line of 200 characters at size 88 gives pieces of 88, 88
 * and 24; size must be above zero.
 */
function chunks(text: string, size: number): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length === 0) out.push('');
    for (let i = 0; i < line.length; i += size) out.push(line.slice(i, i + size));
  }
  return out;
}

/** One block: a title line, its content lines, a closing line; no line wider than 90. */
function box(title: string, lines: string[]): void {
  // The title "Body" makes a head of 8 characters, followed by 82 bars.
  const head = `╔╣ ${title} `;
  debugLog(head.length >= WIDTH ? head.slice(0, WIDTH) : head + '═'.repeat(WIDTH - head.length));
  // Two columns are reserved for the "║ " in front of each piece.
  for (const l of lines) for (const c of chunks(l, WIDTH - 2)) debugLog(`║ ${c}`);
  debugLog(`╚${'═'.repeat(WIDTH - 1)}`);
}

function address(config: { baseURL?: string; url?: string }): string {
  return `${(config.baseURL ?? '').replace(/\/+$/, '')}${config.url ?? ''}`;
}

function queryText(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${String(v)}`);
  return parts.join('&');
}

function logRequest(config: OutgoingRequest): void {
  const method = (config.method ?? 'get').toUpperCase();
  const query = queryText(config.params);
  box(`Request ║ ${method}`, [address(config), ...(query ? [`query: ${query}`] : [])]);
  const headers = Object.entries(config.headers.toJSON()).map(
    ([k, v]) => `${k}: ${k.toLowerCase() === 'authorization' ? MASK : String(v)}`,
  );
  box('Headers', headers);
  const body = bodyText(config.data);
  if (body) box('Body', [body]);
}

function logResponse(response: AxiosResponse): void {
  box(`Response ║ ${response.status} ${response.statusText ?? ''}`.trimEnd(), [
    address(response.config),
    bodyText(response.data),
  ]);
}

function logError(error: AxiosError): void {
  const status = error.response ? `${error.response.status} ` : '';
  const lines = [
    error.config ? `${(error.config.method ?? '').toUpperCase()} ${address(error.config)}` : '',
    `${error.name}: ${error.message}`,
  ];
  // Without a response there is no body line, and the title carries the error code without a
  // status.
  if (error.response) lines.push(bodyText(error.response.data));
  box(`DioError ║ ${status}${error.code ?? ''}`.trimEnd(), lines);
}

/** The request-side and response-side handlers of the debug logger. */
export const debugLogger = {
  onRequest<C extends OutgoingRequest>(config: C): C {
    if (debugLogOn()) logRequest(config);
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    if (debugLogOn()) logResponse(response);
    return response;
  },
  onError(error: unknown): Promise<never> {
    if (!debugLogOn()) return Promise.reject(error);
    if (isHttpError(error)) logError(error);
    else debugLog('request error: ', error);
    return Promise.reject(error);
  },
};
