import { ApiClient, type JsonMap } from './api-client';
import { dataObject } from './envelope';

// The demonstration top-up is always this many rupees.
const TOP_UP_AMOUNT = 1000.0;

export class WalletApi {
  static async getWallet(): Promise<JsonMap> {
    return dataObject(ApiClient.parseResponse(await ApiClient.get('/wallet')));
  }

  static async topUp(): Promise<JsonMap> {
    return dataObject(ApiClient.parseResponse(await ApiClient.post('/wallet/topup', { amount: TOP_UP_AMOUNT })));
  }
}
