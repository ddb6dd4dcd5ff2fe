// Icons inside named controls or beside their own text: drawn, but hidden
// from assistive technology. Paper's own icon is an unnamed image on the web.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A Paper icon source (IconButton, Icon, TextInput.Icon, Appbar.Action) for the glyph `name`, hidden from screen readers. */
export function decorativeIcon(name: IconName) {
  return function DecorativeIcon({ size, color }: { size: number; color: string }) {
    return (
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={color}
        // As Paper draws its own: one line as high as the glyph.
        style={{ lineHeight: size }}
        selectable={false}
        pointerEvents="none"
        aria-hidden
      />
    );
  };
}
