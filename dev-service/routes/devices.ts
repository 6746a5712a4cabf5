/*
 * Records push registrations and operator bindings in DevState for the signed-in account. Both
 * handlers append to lists that the /dev endpoints show.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, invalidRequest } from '../errors';
import { bodyOf, param, signedIn } from '../http';
import type { DevState } from '../state';

/** Push registration of the device and binding the phone as an operator's test device. */
export function deviceRoutes(app: FastifyInstance, state: DevState): void {
  app.put('/v1/cards/devices', async (request) => {
    const { account } = signedIn(state, request);
    const body = bodyOf(request);
    // Only the token is checked; the rest of the body is stored as sent, and sign-out later reads
    // installation_id from it.
    if (typeof body.token !== 'string' || body.token === '') throw invalidRequest();
    // Registering again adds another active record instead of replacing the earlier one.
    state.devices.push({
      account: account.loginEmail ?? account.email,
      account_id: account.id,
      at: new Date(state.now()).toISOString(),
      body,
      active: true,
    });
    return { status: 'ok' };
  });

  app.post('/v1/cards/operator-link/:token', async (request) => {
    const { account } = signedIn(state, request);
    const token = param(request, 'token');
    const link = state.operatorLink(token);
    // Checked before anything is recorded, so a token without a link leaves no binding.
    if (!link) throw new ApiError(404, 'link_not_found');
    state.operatorBindings.push({
      token,
      operator_name: link.operatorName,
      account: account.loginEmail ?? account.email,
      at: new Date(state.now()).toISOString(),
    });
    return { operator_name: link.operatorName };
  });
}
