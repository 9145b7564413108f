// Test doubles for the order details: a scripted repository and HTTP error answers.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HeaderBag, HttpError } from '../../src/api/fetchHttp';
import type { OutgoingRequest } from '../../src/api/httpClient';
import type { OrderUpdater } from '../../src/features/orders/details/UpdateOrderBloc';
import type { OrderData } from '../../src/records/OrderData';
import { fakeOrder } from '../fixtures/records';

/** An HTTP error answer as the client raises it. */
export function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = { status, statusText: '', headers: {}, config, data } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, response);
}

/** The error the fetch client raises: refused with `status` and `data`, or unanswered with `code`. */
export function fetchHttpError(
  answer: { status: number; data: unknown } | 'ERR_NETWORK' | 'ECONNABORTED',
): HttpError {
  const config: OutgoingRequest = { method: 'put', url: '/orders/1', headers: new HeaderBag() };
  if (answer === 'ERR_NETWORK') return new HttpError('Network Error', answer, config);
  if (answer === 'ECONNABORTED') return new HttpError('timeout of 30000ms exceeded', answer, config);
  const response = { ...answer, statusText: '', headers: {}, config } as AxiosResponse;
  const code = answer.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
  return new HttpError(`Request failed with status code ${answer.status}`, code, config, response);
}

/** A repository that answers from scripted results and records the calls. */
export class FakeOrderRepo implements OrderUpdater {
  readonly calls: Array<{ op: 'get' | 'put'; id: number; body?: Record<string, unknown> }> = [];
  fresh: () => OrderData | Promise<OrderData> = () => fakeOrder();
  updated: (body: Record<string, unknown>) => OrderData | Promise<OrderData> = (body) =>
    fakeOrder({ status: String(body.status) });

  async getOrderById(id: number): Promise<OrderData> {
    this.calls.push({ op: 'get', id });
    return this.fresh();
  }

  async updateOrder(id: number, body: Record<string, unknown>): Promise<OrderData> {
    this.calls.push({ op: 'put', id, body });
    return this.updated(body);
  }
}
