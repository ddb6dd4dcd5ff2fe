// A card's shadow. Browsers take it as CSS box-shadow: React Native for web
// deprecates the shadow* props and warns of them. Android and iOS keep theirs.
import { Platform, type ViewStyle } from 'react-native';

import { tokens } from '@/theme';

type Shadow = { elevation: number; opacity: number; radius: number; offsetY: number };

export function shadow({ elevation, opacity, radius, offsetY }: Shadow): ViewStyle {
  if (Platform.OS === 'web') {
    const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
    return { boxShadow: `0px ${offsetY}px ${radius}px ${tokens.shadow}${alpha}` };
  }
  return {
    elevation,
    shadowColor: tokens.shadow,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
  };
}
