// A failed backend answer: `message` is shown to the driver as it stands.
export class ApiException extends Error {
  readonly code: string | null;
  /** The HTTP status of the answer, so callers can tell a refusal from a server fault. */
  readonly status: number | null;

  constructor(message: string, code: string | null = null, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
  }
}
