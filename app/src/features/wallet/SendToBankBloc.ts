import { Bloc } from '../../core/bloc/Bloc';
import { parseLocalAmount } from '../../l10n/numbers';
import type { SendToBank } from '../../records/SendToBank';

export class SendToBankEvent {
  constructor(readonly request: SendToBank) {}

  toString(): string {
    return `SendToBankEvent(${this.request.amount})`;
  }
}

export abstract class SendToBankState {
  toString(): string {
    return this.constructor.name;
  }
}

export class InitialSendToBankState extends SendToBankState {}
export class LoadingSendToBankState extends SendToBankState {}
export class SuccessSendToBankState extends SendToBankState {}
export class FailureSendToBankState extends SendToBankState {}

export interface PayoutSink {
  sendToBank(request: SendToBank): Promise<void>;
}

/** Sends one payout request. */
export class SendToBankBloc extends Bloc<SendToBankEvent, SendToBankState> {
  constructor(private readonly repository: PayoutSink) {
    super(new InitialSendToBankState());
  }

  protected async mapEventToState(event: SendToBankEvent): Promise<void> {
    if (event instanceof SendToBankEvent) await this._mapUpdateProfileToState(event);
  }

  private async _mapUpdateProfileToState(event: SendToBankEvent): Promise<void> {
    this.emit(new LoadingSendToBankState());
    try {
      await this.repository.sendToBank(event.request);
      this.emit(new SuccessSendToBankState());
    } catch {
      this.emit(new FailureSendToBankState());
    }
  }
}

/** The payout form's texts as typed. */
export interface PayoutForm {
  bankName: string;
  accountName: string;
  accountNumber: string;
  bankCode: string;
  amount: string;
}

/**
 * The form's checks in order; the first that fails gives its message key. The amount must be a
 * number above 0 and at most the balance, written as the owner writes numbers in `locale`.
 */
export function checkPayoutForm(
  form: PayoutForm,
  balance: number,
  locale = 'en',
): { request: SendToBank } | { errorKey: string } {
  if (form.bankName.trim() === '') return { errorKey: 'err_field_bank_name' };
  if (form.accountName.trim() === '') return { errorKey: 'err_field_bank_account_name' };
  if (form.accountNumber.trim() === '') return { errorKey: 'err_field_bank_account_number' };
  if (form.bankCode.trim() === '') return { errorKey: 'err_field_bank_code' };
  const amount = parseLocalAmount(form.amount, locale);
  if (amount === undefined || !(amount > 0) || amount > balance) return { errorKey: 'err_field_amount' };
  return {
    request: {
      bank_name: form.bankName,
      bank_account_name: form.accountName,
      bank_account_number: form.accountNumber,
      bank_code: form.bankCode,
      amount,
    },
  };
}
