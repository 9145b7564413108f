import { type ClientOptions, createHttp, JSON_HEADERS } from './http';
import type { Http } from './httpClient';

/** Holds an authorised client for the location picker; it offers no operation. */
export class HomeRepository {
  readonly http: Http;

  constructor(options: ClientOptions) {
    this.http = createHttp(options, ['auth'], { ...JSON_HEADERS });
  }
}
