import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import type { ApiException } from '@/core/api/apiException';
import { errorText } from '@/core/errorText';
import { t, type AppLocale } from '@/core/l10n';
import type { Resource } from '@/core/resource';
import type { IconName } from './iconName';
import { MessageState } from './MessageState';

export interface ResourceBodyProps<T> {
  resource: Resource<T>;
  /** Whether present data counts as empty (never, when not given). */
  isEmpty?: (data: T) => boolean;
  /** The empty state, for data that `isEmpty` calls empty. */
  renderEmpty: () => React.ReactNode;
  /** The content, for present data (stale data included). */
  renderContent: (data: T) => React.ReactNode;
  /** The retry button of the failed state (the holder's `refresh`). */
  onRetry: () => void;
  testID?: string;
}

/** The icon and the text of a failure with nothing to show. */
export function failureMessage(
  locale: AppLocale,
  error: ApiException,
): { icon: IconName; text: string } {
  return error.isNetwork
    ? { icon: 'wifi-off', text: t(locale, 'err.network') }
    : { icon: 'alert-circle-outline', text: errorText(locale, error) };
}

/**
 * The body of a screen that shows one loadable value: the content (stale data included), the
 * empty state, a progress indicator while nothing has arrived, or the failure with a retry.
 */
export function ResourceBody<T>({
  resource,
  isEmpty,
  renderEmpty,
  renderContent,
  onRetry,
  testID = 'resource',
}: ResourceBodyProps<T>) {
  const t = useT();
  const c = useTokens();
  const { data, error, loading } = resource;
  if (data !== undefined) {
    return <>{isEmpty?.(data) ? renderEmpty() : renderContent(data)}</>;
  }
  if (!error || loading) {
    return (
      <View testID={`${testID}-progress`} style={styles.centre}>
        <ActivityIndicator color={c.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  const failure = failureMessage(t.locale, error);
  return (
    <MessageState
      testID={`${testID}-error`}
      icon={failure.icon}
      title={failure.text}
      actionLabel={t('common.retry')}
      onAction={onRetry}
      actionTestID={`${testID}-retry`}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
