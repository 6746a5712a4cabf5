import React from 'react';

import { useT } from '@/app/useT';
import { useContainer } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/authController';
import { MessageState } from '@/widgets';

/** The account has not been loaded yet (an offline start without a cached one): a retry. */
export function NoAccount() {
  const t = useT();
  const container = useContainer();
  return (
    <MessageState
      testID="profile-not-loaded"
      actionTestID="profile-retry"
      icon="account-outline"
      title={t('profile.not_loaded')}
      actionLabel={t('common.retry')}
      onAction={() => void container.read(authControllerProvider.notifier).refreshAccount()}
    />
  );
}
