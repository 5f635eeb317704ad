// Expected failures that cross a channel as a value instead of a thrown error.
export type ServiceErrorCode =
  | 'unsupported'
  | 'unavailable'
  | 'invalid'
  | 'busy'
  | 'cancelled'
  | 'permission_denied'
  | 'not-found' // the recording channels spell it `not_found`: RecordingServiceErrorCode
  | 'internal'
  | (string & {});

export interface ServiceError {
  error: ServiceErrorCode;
  message?: string;
}

export function serviceError(error: ServiceErrorCode, message?: string): ServiceError {
  return message === undefined ? { error } : { error, message };
}

export function isServiceError(value: unknown): value is ServiceError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { error?: unknown }).error === 'string'
  );
}

/** The value itself; a service error is thrown with its message, or its code when it has none. */
export function orThrow<T>(value: T | ServiceError): T {
  if (isServiceError(value)) throw new Error(value.message ?? value.error);
  return value;
}
