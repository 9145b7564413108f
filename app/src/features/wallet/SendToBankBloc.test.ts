import { describe, expect, it } from 'vitest';
import type { SendToBank } from '../../records/SendToBank';
import {
  FailureSendToBankState,
  LoadingSendToBankState,
  SendToBankBloc,
  SendToBankEvent,
  type SendToBankState,
  SuccessSendToBankState,
} from './SendToBankBloc';

describe('SendToBankBloc', () => {
  it.each<[string, () => Promise<void>, new () => SendToBankState]>([
    ['accepted', async () => undefined, SuccessSendToBankState],
    ['refused', () => Promise.reject(new Error('422')), FailureSendToBankState],
  ])('sends the request and reports it %s', async (_case, answer, last) => {
    const sent: SendToBank[] = [];
    const bloc = new SendToBankBloc({
      sendToBank: (r) => {
        sent.push(r);
        return answer();
      },
    });
    const seen: SendToBankState[] = [];
    bloc.subscribe((s) => seen.push(s));
    const request = {
      bank_name: 'SBI',
      bank_account_name: 'A',
      bank_account_number: '1',
      bank_code: 'C',
      amount: 5,
    };
    bloc.add(new SendToBankEvent(request));
    await bloc.settle();
    expect(sent).toEqual([request]);
    expect(seen.map((s) => s.constructor)).toEqual([LoadingSendToBankState, last]);
  });
});
