/** The profile's routes that are shown above the tabs. */
import React from 'react';

import { DeleteAccountScreen } from '@/features/profile/DeleteAccountScreen';

export function DeleteAccountRoute() {
  return <DeleteAccountScreen />;
}
