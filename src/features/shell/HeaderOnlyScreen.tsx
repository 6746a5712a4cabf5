import React from 'react';
import { View } from 'react-native';

import { useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import type { TextKey } from '@/core/l10n';
import { TabHeader } from '@/widgets';

/** A tab whose content arrives with its feature: the gradient header with the tab's title. */
export function HeaderOnlyScreen({ titleKey, testID }: { titleKey: TextKey; testID: string }) {
  const t = useT();
  const c = useTokens();
  return (
    <View style={{ flex: 1, backgroundColor: c.background }} testID={testID}>
      <TabHeader title={t(titleKey)} />
    </View>
  );
}
