import type { AxiosInstance } from 'axios';
import { type ClientOptions, createHttp, JSON_HEADERS } from './http';

/** Holds an authorised client for the location picker; it offers no operation. */
export class HomeRepository {
  readonly http: AxiosInstance;

  constructor(options: ClientOptions) {
    this.http = createHttp(options, ['auth'], { ...JSON_HEADERS });
  }
}
