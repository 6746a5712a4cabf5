import React from 'react';
import { View } from 'react-native';

import { t, localeProvider } from '../../core/l10n';
import { useProvider } from '../../core/state/react';
import { useCssColors } from '../../app/tokens';
import { TabHeader } from '../../widgets';

/** A tab whose content arrives with its feature: the gradient header with the tab's title. */
export function HeaderOnlyScreen({ titleKey, testID }: { titleKey: string; testID: string }) {
  const locale = useProvider(localeProvider);
  const c = useCssColors();
  return (
    <View style={{ flex: 1, backgroundColor: c.background }} testID={testID}>
      <TabHeader title={t(locale, titleKey)} />
    </View>
  );
}
