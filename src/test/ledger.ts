import type { WalletTransaction } from '../model/models';

/** A line of the wallet's ledger; a charge unless `isCredit`. */
export function ledgerLine(id: string, description: string, amount: number, createdAt: Date, isCredit = false): WalletTransaction {
  return { id, type: isCredit ? 'Top Up' : 'Parking Fee', description, amount, createdAt, isCredit };
}
