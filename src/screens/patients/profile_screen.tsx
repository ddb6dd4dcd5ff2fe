import React from 'react';

import { PlaceholderScreen } from '@/widgets/placeholder_screen';

export function UserProfileScreen() {
  return <PlaceholderScreen screen="UserProfileScreen" />;
}
