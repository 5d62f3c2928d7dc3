import RenderHTML, { defaultSystemFonts, type RenderersProps } from '@native-html/render';
import { useMemo, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../frame/app-theme';
import { useViewContext } from '../frame/messenger';
import type { Engine } from '../services/engine';

export interface HtmlBodyProps {
  html: string;
  /** Only its link opener is used: every tapped link goes there, allowed or not. */
  engine: Pick<Engine, 'open'>;
}

/**
 * An article body rendered as native views in one column (it sits in a page that scrolls as a
 * whole). The renderer hands any href to the tap callback, `javascript:` included; the Engine's
 * opener refuses what may not leave the app, and the renderer itself never opens anything.
 */
export function HtmlBody({ html, engine }: HtmlBodyProps) {
  const theme = useAppTheme();
  const context = useViewContext();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const base = theme.fonts.bodyLarge;
  const baseStyle = useMemo(
    () => ({ ...base, color: theme.colors.onSurface }),
    [base, theme.colors.onSurface],
  );
  // The renderer drops any font family it does not know; the theme's own must be listed.
  const systemFonts = useMemo(() => [...defaultSystemFonts, base.fontFamily], [base.fontFamily]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => void engine.open(context, href) } }),
    [engine, context],
  );
  const source = useMemo(() => ({ html }), [html]);
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <RenderHTML
        source={source}
        // Pictures are scaled down to this; until the first layout the window is the best guess.
        contentWidth={width || window.width}
        baseStyle={baseStyle}
        systemFonts={systemFonts}
        renderersProps={renderersProps}
      />
    </View>
  );
}
