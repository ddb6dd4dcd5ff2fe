// Android and iOS: one bundle holds everything, so the stack is there from the
// first render (first_screen.web.tsx loads it after the hub in a browser).
import React from 'react';

import type { FirstScreenModule } from '@/navigation/first_screen';
import { AppNavigation } from '@/navigation/screen_registry';

export function FirstScreen() {
  return <AppNavigation />;
}

({ FirstScreen }) satisfies FirstScreenModule;
