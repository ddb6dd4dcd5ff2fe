// Failures in the shape Cloud Firestore answers with. The SDK reads its error
// code from the HTTP status alone, so each status name carries its own status.
export const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  /** A request whose body stopped arriving. */
  DEADLINE_EXCEEDED: 408,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  /** The Auth emulator, which checks tokens on a bind other machines reach, did not answer. */
  UNAVAILABLE: 503,
} as const;

export type StatusName = keyof typeof HTTP_STATUS;

/** The numeric codes of google.rpc.Code, as a batchWrite's per-write status carries them. */
export const RPC_CODE: Record<StatusName, number> = {
  INVALID_ARGUMENT: 3,
  FAILED_PRECONDITION: 9,
  UNAUTHENTICATED: 16,
  PERMISSION_DENIED: 7,
  NOT_FOUND: 5,
  DEADLINE_EXCEEDED: 4,
  ALREADY_EXISTS: 6,
  ABORTED: 10,
  RESOURCE_EXHAUSTED: 8,
  INTERNAL: 13,
  UNAVAILABLE: 14,
};

export class StoreError extends Error {
  constructor(
    readonly status: StatusName,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }

  toBody(): { error: { code: number; message: string; status: StatusName } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export function invalid(message: string): StoreError {
  return new StoreError('INVALID_ARGUMENT', message);
}

export function exhausted(message: string): StoreError {
  return new StoreError('RESOURCE_EXHAUSTED', message);
}
