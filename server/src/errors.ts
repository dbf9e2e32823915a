// Turns anything a request can fail with into the wire's error body and its HTTP status.
import { type ErrorCode, StoreError, type WireError } from '../../protocol/errors';

export const STATUS_OF: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  unavailable: 503,
};

export interface MappedError {
  status: number;
  error: WireError;
  /** Unexpected failures are logged; expected refusals are not. */
  unexpected: boolean;
}

interface FrameworkError {
  code?: string;
  statusCode?: number;
  message?: string;
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body is larger than 1 MiB',
  FST_ERR_CTP_INVALID_JSON_BODY: 'request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'request body is empty',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'request body must be application/json',
};

export function mapError(error: unknown): MappedError {
  if (error instanceof StoreError) {
    return { status: STATUS_OF[error.code], error: { code: error.code, message: error.message }, unexpected: false };
  }
  const framework = error as FrameworkError;
  if (framework.code === 'SQLITE_BUSY' || framework.code === 'SQLITE_LOCKED') {
    return { status: 503, error: { code: 'unavailable', message: 'the store is busy; try again' }, unexpected: false };
  }
  // Fastify's own refusals of a request (schema, JSON, size, media type) are the caller's bad input.
  if (typeof framework.statusCode === 'number' && framework.statusCode >= 400 && framework.statusCode < 500) {
    const message = (framework.code && FRAMEWORK_MESSAGES[framework.code]) || framework.message || 'bad request';
    const code: ErrorCode = framework.statusCode === 404 ? 'not-found' : 'invalid-argument';
    return { status: framework.statusCode, error: { code, message }, unexpected: false };
  }
  // There is no "internal" code on the wire; the caller may try again later.
  return { status: 500, error: { code: 'unavailable', message: 'internal error' }, unexpected: true };
}
