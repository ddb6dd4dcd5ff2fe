// The size a page is drawn at: the window, narrowed to the phone column in a
// wide browser window (widgets/phone_column.tsx).
import { useWindowDimensions } from 'react-native';

import { drawsInColumn, phoneColumnMaxWidth } from '@/widgets/phone_column';

export function pageWidth(windowWidth: number): number {
  return drawsInColumn ? Math.min(windowWidth, phoneColumnMaxWidth) : windowWidth;
}

export function usePageSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: pageWidth(width), height };
}
