import type { HttpClient } from '../platform/http';
import { type ClientOptions, createHttp, JSON_HEADERS } from './http';

/** Holds an authorised client for the location picker; it offers no operation. */
export class HomeRepository {
  readonly http: HttpClient;

  constructor(options: ClientOptions) {
    this.http = createHttp(options, ['auth'], { ...JSON_HEADERS });
  }
}
