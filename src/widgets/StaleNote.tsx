import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { iconSize, RADIUS_SMALL, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import type { ApiException } from '@/core/api/apiException';
import { t, type AppLocale } from '@/core/l10n';
import { formatAgo } from '@/core/timeFormat';
import { Icon } from './Icon';

/** How often a shown age is brought up to date. */
const AGE_TICK_MS = 60_000;

/** The line of the strip: why the data is old and, when known, how old it is. */
export function staleText(
  locale: AppLocale,
  error: ApiException,
  savedAt: Date | undefined,
  now: Date = new Date(),
): string {
  const reason = t(locale, error.isNetwork ? 'stale.offline' : 'stale.failed');
  if (!savedAt) return reason;
  return reason + ' · ' + t(locale, 'stale.updated', { ago: formatAgo(locale, savedAt, now) });
}

/**
 * The failure the stale strip of a screen tells: only while data is on screen. With nothing to
 * show, the screen's full failure state tells it, and one message is enough.
 */
export function staleError(resource: {
  readonly data?: unknown;
  readonly error?: ApiException;
}): ApiException | undefined {
  return resource.data === undefined ? undefined : resource.error;
}

export interface StaleNoteProps {
  /** The failure of the last fetch; nothing is drawn without one. */
  error: ApiException | undefined;
  /** When the data on screen was fetched or saved. */
  savedAt: Date | undefined;
}

/** The strip under a screen's header telling that the data shown could not be refreshed. */
export function StaleNote({ error, savedAt }: StaleNoteProps) {
  const fontScale = useFontScale();
  const { locale } = useT();
  const c = useTokens();
  const [now, setNow] = useState(() => new Date());
  // a new failure or a new time is measured from this moment, then the age moves every minute
  const [shownFor, setShownFor] = useState<[ApiException | undefined, Date | undefined]>([
    error,
    savedAt,
  ]);
  if (shownFor[0] !== error || shownFor[1] !== savedAt) {
    setShownFor([error, savedAt]);
    setNow(new Date());
  }
  const ticking = error !== undefined && savedAt !== undefined;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  if (!error) return null;
  return (
    <View
      testID="stale-note"
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
      style={[styles.strip, { backgroundColor: c.surfaceMuted }]}
    >
      <Icon name="cloud-off-outline" size={iconSize(18, fontScale)} color={c.inkMuted} />
      <Text testID="stale-note-text" style={[styles.text, { color: c.inkMuted }]}>
        {staleText(locale, error, savedAt, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: RADIUS_SMALL,
    marginLeft: spacing.md,
    marginTop: spacing.xs,
    marginRight: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  text: { ...typography.footnote, flex: 1, marginLeft: spacing.xs },
});
