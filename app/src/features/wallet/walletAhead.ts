import type { WalletSource } from './WalletBloc';

/** The wallet's first reads (its balance and first page of transactions), asked for as it opens. */
export function readWalletAhead(repository: WalletSource): void {
  repository.getBalance().catch(() => undefined);
  repository.getTransactions(1).catch(() => undefined);
}
