import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppTheme } from '@/melvora-common-views/frame/app-theme';
import { SheetHost, SheetProvider } from '@/melvora-common-views/frame/bottom-sheet';
import { Messenger, MessengerProvider } from '@/melvora-common-views/frame/messenger';
import { PageStackProvider } from '@/melvora-common-views/frame/page-stack';
import { radioTheme } from '@/radio/theme';

import { FakePageStack } from './fake-page-stack';

export const testBranding = { primaryColor: 0xff6d28d9, secondaryColor: 0xfffbbf24, dark: true };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  theme?: AppTheme;
  messenger?: Messenger;
  sheets?: SheetHost;
  pages?: FakePageStack;
}

/** Renders `ui` inside what the app frame gives every page: theme, safe area, messages, sheets. */
export function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}) {
  const theme = options.theme ?? radioTheme(testBranding, 'dark');
  const messenger = options.messenger ?? new Messenger();
  const sheets = options.sheets ?? new SheetHost();
  const pages = options.pages ?? new FakePageStack();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <MessengerProvider messenger={messenger}>
            <SheetProvider host={sheets}>
              <PageStackProvider stack={pages}>{children}</PageStackProvider>
            </SheetProvider>
          </MessengerProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  return { ...render(ui, { ...options, wrapper: Wrapper }), messenger, sheets, pages, theme };
}
