import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';

/** The name of an icon of the app's icon set. */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
