import { Platform } from 'react-native';

import { answerConnectGuard, type ConnectGuard } from '@/core/api/connectWatchdog';

/**
 * Android's HTTP stack (OkHttp) has a real connect time-out, set to 10 s at prebuild by
 * plugins/withOkHttpConnectTimeout.ts, so no watchdog runs there. iOS's XMLHttpRequest shows
 * no connect: the connect time-out waits for the answer to start and asks the service itself
 * before it calls a silent request unreachable.
 */
export const platformConnectGuard: ConnectGuard | null =
  Platform.OS === 'android' ? null : answerConnectGuard();
