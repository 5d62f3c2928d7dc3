import { useEffect, useLayoutEffect, useRef } from 'react';

import type { HtmlBodyProps } from './html-body';
import { catchLinks, renderHtmlInto } from './html-dom';
import { useAppTheme } from '../frame/app-theme';
import { interFamilies } from '../frame/fonts';
import { useViewContext } from '../frame/messenger';

export type { HtmlBodyProps } from './html-body';

/**
 * The article body as page content: cleaned, drawn in the theme's large body text, every link
 * handed to the Engine's opener and never followed by the browser.
 */
export function HtmlBody({ html, engine }: HtmlBodyProps) {
  const theme = useAppTheme();
  const context = useViewContext();
  const element = useRef<HTMLDivElement>(null);

  const body = theme.fonts.bodyLarge;
  const { onSurface, primary } = theme.colors;
  useLayoutEffect(() => {
    if (!element.current) return;
    renderHtmlInto(element.current, html, {
      fontFamily: body.fontFamily,
      boldFontFamily: interFamilies['700'],
      fontSize: body.fontSize,
      lineHeight: body.lineHeight,
      fontWeight: body.fontWeight,
      letterSpacing: body.letterSpacing,
      color: onSurface,
      linkColor: primary,
    });
  }, [html, body, onSurface, primary]);

  useEffect(() => {
    if (!element.current) return;
    return catchLinks(element.current, (address) => void engine.open(context, address));
  }, [engine, context]);

  return <div ref={element} data-testid="html-body" />;
}
