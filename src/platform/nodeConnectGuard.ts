import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { ConnectGuard } from '../core/api/apiClient';

/**
 * Connect guard for Node (tests, tools): watches the request's socket, so the connect time-out
 * ends exactly when the TCP (and TLS) connection is up.
 */
export const nodeConnectGuard: ConnectGuard = (config, connected) => {
  const wrap = (mod: typeof http | typeof https, event: 'connect' | 'secureConnect') => ({
    request(...args: Parameters<typeof http.request>) {
      const req = (mod.request as (...a: unknown[]) => http.ClientRequest)(...args);
      req.on('socket', (socket: Socket) => {
        if (!socket.connecting) connected();
        else socket.once(event, connected);
      });
      return req;
    },
  });
  const secure = String(config.baseURL ?? config.url ?? '').startsWith('https:');
  (config as { transport?: unknown }).transport = secure
    ? wrap(https, 'secureConnect')
    : wrap(http, 'connect');
};
