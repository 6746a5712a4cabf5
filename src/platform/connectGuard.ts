import { answerConnectGuard, type ConnectGuard } from '@/core/api/connectWatchdog';

/**
 * The browser's XMLHttpRequest shows no connect: the connect time-out waits for the answer to
 * start and asks the service itself before it calls a silent request unreachable.
 */
export const platformConnectGuard: ConnectGuard | null = answerConnectGuard();
