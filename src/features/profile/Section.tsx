import React from 'react';
import { StyleSheet, View } from 'react-native';

import { componentStyles, RADIUS } from '@/app/theme';
import { useTokens } from '@/app/tokens';

/** Rows stacked on a rounded `surface`, a thin divider between each two. */
export function Section({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const c = useTokens();
  const divider = componentStyles(c).divider;
  const rows = React.Children.toArray(children).filter(React.isValidElement);
  return (
    <View testID={testID} style={[styles.section, { backgroundColor: c.surface }]}>
      {rows.map((row, i) => (
        <React.Fragment key={row.key ?? i}>
          {i > 0 ? <View style={divider} /> : null}
          {row}
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // clipped to its shape, so that touch highlights stay inside
  section: { borderRadius: RADIUS, overflow: 'hidden' },
});
