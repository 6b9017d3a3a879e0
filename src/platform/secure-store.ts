// The encrypted key-value store that holds secrets such as the bearer token.
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let installed: SecureStore | null = null;

export function installSecureStore(store: SecureStore): void {
  installed = store;
}

export function secureStore(): SecureStore {
  if (installed === null) throw new Error('No secure store installed');
  return installed;
}
