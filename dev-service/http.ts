import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import type { Account, DevState } from './state';
import { isRecord } from './util';

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached the service at, from the Host header (so logo addresses work
 * through `adb reverse` or a forwarded port); the service's own address when the header is odd.
 */
export function requestOrigin(state: DevState, request: FastifyRequest): string {
  const host = request.headers.host;
  return typeof host === 'string' && HOST_PATTERN.test(host) ? `http://${host}` : state.baseUrl;
}

/** The signed-in account of a request; 401 {"detail": …} otherwise. */
export function signedIn(
  state: DevState,
  request: FastifyRequest,
): { account: Account; sessionId: string } {
  return state.authenticate(request.headers.authorization);
}

/** The JSON body as an object; any other body counts as an empty object. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isRecord(request.body) ? request.body : {};
}

export function param(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, string | undefined>;
  const value = params[name];
  if (value === undefined) throw new ApiError(404, 'not_found');
  return value;
}

export function query(request: FastifyRequest, name: string): string | undefined {
  const q = request.query as Record<string, unknown>;
  const value = q[name];
  return typeof value === 'string' ? value : undefined;
}
