import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios';

type AxiosModule = typeof import('axios');

let axiosModule: Promise<AxiosModule> | null = null;

/**
 * The HTTP library comes in a chunk of its own, fetched only when a request needs it (the plain
 * JSON requests go out with fetch); a failed fetch is asked again next time.
 */
export function loadAxiosModule(): Promise<AxiosModule> {
  axiosModule ??= import('axios').catch((e: unknown) => {
    axiosModule = null;
    throw e;
  });
  return axiosModule;
}

export const loadAxios = (): Promise<AxiosStatic> => loadAxiosModule().then((m) => m.default);

/** What axios.isAxiosError checks, without loading axios. */
export function isHttpError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The part of an axios instance the clients use. */
export interface Http {
  /** The settings the instance is made with. */
  readonly defaults: Readonly<Pick<AxiosRequestConfig, 'baseURL' | 'timeout' | 'headers' | 'responseType'>>;
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
}

/** Request headers as the interceptors use them: names matched whatever their case. */
export interface RequestHeaders {
  set(name: string, value: string): unknown;
  get(name: string): unknown;
  delete(name: string): unknown;
  toJSON(): Record<string, unknown>;
}

/** A request on its way out, as the interceptors see it (either client). */
export type OutgoingRequest = Omit<AxiosRequestConfig, 'headers'> & { headers: RequestHeaders };

/** What runs around every request of a client, whichever transport carries it. */
export interface Interceptors {
  /** In this order, before the request is sent. */
  request: Array<(config: OutgoingRequest) => OutgoingRequest | Promise<OutgoingRequest>>;
  /** In this order, on the answer or on the error (a failed request step included). */
  response: Array<{
    onAnswer?: (response: AxiosResponse) => AxiosResponse;
    onError?: (error: unknown) => Promise<never>;
  }>;
}

function attach(instance: AxiosInstance, interceptors: Interceptors): void {
  // axios runs request interceptors last-added first.
  for (const step of [...interceptors.request].reverse()) {
    instance.interceptors.request.use(async (c) => (await step(c as OutgoingRequest)) as typeof c);
  }
  for (const { onAnswer, onError } of interceptors.response)
    instance.interceptors.response.use(onAnswer, onError);
}

/** An axios instance made, with its interceptors, when the first request goes out. */
export class LazyHttp implements Http {
  private instance: Promise<AxiosInstance> | null = null;

  constructor(
    readonly defaults: Http['defaults'],
    private readonly interceptors: Interceptors,
  ) {}

  private ready(): Promise<AxiosInstance> {
    this.instance ??= loadAxios().then(
      (axios) => {
        const instance = axios.create({ ...this.defaults });
        attach(instance, this.interceptors);
        return instance;
      },
      (e: unknown) => {
        this.instance = null;
        throw e;
      },
    );
    return this.instance;
  }

  async request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.ready()).request<T>(config);
  }

  get<T = unknown>(url: string, config: AxiosRequestConfig = {}): Promise<AxiosResponse<T>> {
    return this.request<T>({ ...config, method: 'GET', url });
  }
}
