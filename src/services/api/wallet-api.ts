/*
 * Reads the wallet and adds money to it, returning the answer's data object.
 */
import { ApiClient, type JsonMap } from './api-client';
import { dataObject, idempotencyHeader, newIdempotencyKey } from './envelope';

export class WalletApi {
  static async getWallet(): Promise<JsonMap> {
    return dataObject(ApiClient.parseResponse(await ApiClient.get('/wallet')));
  }

  /** `amount` in rupees. */
  static async topUp(amount: number, idempotencyKey: string = newIdempotencyKey()): Promise<JsonMap> {
    // A retry must pass the first attempt's key, because leaving it out makes a new one.
    const response = await ApiClient.post('/wallet/topup', { amount }, idempotencyHeader(idempotencyKey));
    return dataObject(ApiClient.parseResponse(response));
  }
}
