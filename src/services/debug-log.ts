// Developer diagnostics only: never pass a token, password or card number here.
export function debugLog(line: string): void {
  console.debug(line);
}
