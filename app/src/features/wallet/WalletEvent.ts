export abstract class WalletEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class FetchWalletBalanceEvent extends WalletEvent {}

export class FetchWalletTransactionsEvent extends WalletEvent {
  constructor(readonly page: number) {
    super();
  }

  override toString(): string {
    return `FetchWalletTransactionsEvent(${this.page})`;
  }
}
