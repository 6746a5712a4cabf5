import React from 'react';

import { PushIntroScreen } from '../src/features/push/PushIntroScreen';

export default function PushIntroRoute() {
  return <PushIntroScreen />;
}
