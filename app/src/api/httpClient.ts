import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios';

type AxiosModule = typeof import('axios');

let axiosModule: Promise<AxiosModule> | null = null;

/**
 * The HTTP library comes in a chunk of its own: the first screen is drawn while it loads. Asking
 * early (at start) fetches it next to the rest; a failed fetch is asked again next time.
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

/** An axios instance made, with its interceptors, when the first request goes out. */
export class LazyHttp implements Http {
  private instance: Promise<AxiosInstance> | null = null;

  constructor(
    readonly defaults: Http['defaults'],
    private readonly setup: (instance: AxiosInstance, axios: AxiosStatic) => void,
  ) {}

  private ready(): Promise<AxiosInstance> {
    this.instance ??= loadAxios().then(
      (axios) => {
        const instance = axios.create({ ...this.defaults });
        this.setup(instance, axios);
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
