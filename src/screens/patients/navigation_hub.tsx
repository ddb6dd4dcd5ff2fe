import React from 'react';

import { PlaceholderScreen } from '@/widgets/placeholder_screen';

export function NavigationHub() {
  return <PlaceholderScreen screen="NavigationHub" />;
}
