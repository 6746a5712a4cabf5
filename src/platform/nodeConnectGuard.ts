import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import { requestOrigin, type ConnectGuard } from '@/core/api/connectWatchdog';

/**
 * Connect guard for Node (tests, tools): watches the request's socket, so the connect time-out
 * ends exactly when the TCP (and for https the TLS) connection is up. A reused keep-alive socket
 * is up at once.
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
  const secure = requestOrigin(config).startsWith('https:');
  (config as { transport?: unknown }).transport = secure
    ? wrap(https, 'secureConnect')
    : wrap(http, 'connect');
};
