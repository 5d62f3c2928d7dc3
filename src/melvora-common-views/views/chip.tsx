import type { ComponentProps } from 'react';
import { Chip as PaperChip } from 'react-native-paper';

import { useAppTheme } from '../frame/app-theme';

/**
 * Paper's chip in the theme's chip shape and label weight. Paper's own chip takes its corners
 * from the theme's general roundness, so without this the chip style of the theme reaches no chip.
 * The shape wins over a caller's style; the caller's label style goes on top of the theme's.
 */
export function Chip({ style, textStyle, ...props }: ComponentProps<typeof PaperChip>) {
  const { chip } = useAppTheme();
  return (
    <PaperChip
      {...props}
      style={[style, { borderRadius: chip.borderRadius }]}
      textStyle={[chip.labelStyle, textStyle]}
    />
  );
}
