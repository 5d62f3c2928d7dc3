import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

import { useReducedMotion } from '../platform/platform-motion';
import { useListenable } from '../views/use-listenable';

/** Draws the sheet's content; `close` dismisses it from inside (a tapped choice, say). */
export type SheetBuilder = (close: () => void) => ReactNode;

interface OpenSheet {
  id: number;
  build: SheetBuilder;
  label: string;
  fullScreen: boolean;
  done: () => void;
}

export interface SheetOptions {
  /** A full-screen dialog (the photo viewer, say) instead of a sheet at the bottom. */
  fullScreen?: boolean;
}

/**
 * The modal surfaces of the app, bottom sheets and full-screen dialogs: one at a time; opening
 * one closes the one on screen.
 */
export class SheetHost extends ChangeNotifier {
  private _current: OpenSheet | null = null;
  private _nextId = 1;

  get current(): OpenSheet | null {
    return this._current;
  }

  /** Opens a sheet; the result completes when it closes, however it closes. */
  open(build: SheetBuilder, label: string, options: SheetOptions = {}): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      const fullScreen = options.fullScreen ?? false;
      this._current = { id: this._nextId++, build, label, fullScreen, done: resolve };
      this.notifyListeners();
    });
  }

  close(id?: number): void {
    const sheet = this._current;
    if (!sheet || (id !== undefined && sheet.id !== id)) return;
    this._current = null;
    this.notifyListeners();
    sheet.done();
  }
}

const SheetContext = createContext<SheetHost | null>(null);

export function SheetProvider({ host, children }: { host: SheetHost; children: ReactNode }) {
  return (
    <SheetContext.Provider value={host}>
      <CoveredPage host={host}>{children}</CoveredPage>
      <SheetView host={host} />
    </SheetContext.Provider>
  );
}

/** The page under an open sheet or dialog takes no focus and no screen reader's reading. */
function CoveredPage({ host, children }: { host: SheetHost; children: ReactNode }) {
  useListenable(host);
  const covered = host.current !== null && Platform.OS === 'web';
  return (
    <View style={styles.fill} {...(covered ? { inert: true } : {})}>
      {children}
    </View>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * On the web, an open sheet takes the keyboard: focus moves to its first control, Tab and
 * Shift+Tab go round inside it, Escape closes it, and focus goes back to the control that
 * opened it. Android's back button reaches the modal by itself.
 */
function useDialogKeyboard(sheet: OpenSheet | null, close: () => void) {
  const dialog = useRef<View>(null);
  useEffect(() => {
    if (!sheet || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement as HTMLElement | null;
    const root = () => dialog.current as unknown as HTMLElement | null;
    // The modal's content arrives a frame later than this effect. A full-screen dialog (the photo
    // viewer) takes the focus itself: its keys work at once, and no tooltip of its first control
    // covers what it opened to show; Tab goes on to that control.
    const first = requestAnimationFrame(() => {
      const el = root();
      if (!el || el.contains(document.activeElement)) return;
      (sheet.fullScreen ? el : (focusablesIn(el)[0] ?? el)).focus();
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        close();
        return;
      }
      const el = root();
      if (e.key !== 'Tab' || !el) return;
      const items = focusablesIn(el);
      if (items.length === 0) {
        // Every choice disabled (a sleep timer with the radio stopped): the sheet keeps focus.
        e.preventDefault();
        el.focus();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const to = e.shiftKey
        ? at <= 0
          ? items.length - 1
          : null
        : at < 0 || at === items.length - 1
          ? 0
          : null;
      if (to === null) return;
      e.preventDefault();
      items[to].focus();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(first);
      window.removeEventListener('keydown', onKey);
      // After the page under it is no longer inert, or the opener cannot take focus.
      setTimeout(() => {
        if (opener?.isConnected) opener.focus();
      }, 0);
    };
  }, [sheet, close]);
  return dialog;
}

export function useSheets(): SheetHost {
  const host = useContext(SheetContext);
  if (!host) throw new Error('useSheets needs a SheetProvider above it');
  return host;
}

/** The open sheet's own element: a modal dialog named by its label, which takes the focus. */
function DialogFrame({
  frame,
  label,
  style,
  children,
}: {
  frame: RefObject<View | null>;
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      ref={frame}
      accessibilityViewIsModal
      aria-label={label}
      aria-modal
      role="dialog"
      tabIndex={-1}
      style={style}
    >
      {children}
    </View>
  );
}

function SheetView({ host }: { host: SheetHost }) {
  useListenable(host);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const sheet = host.current;
  const close = useMemo(() => (sheet ? () => host.close(sheet.id) : () => {}), [host, sheet]);
  const dialog = useDialogKeyboard(sheet, close);
  // With less motion asked for, a dialog appears and goes at once rather than fading.
  const reducedMotion = useReducedMotion();
  const motion = useMemo(
    () => (reducedMotion ? { animation: { ...theme.animation, scale: 0 } } : undefined),
    [reducedMotion, theme.animation],
  );
  // A portal that mounts updates its host synchronously in the commit, so the whole page's effects
  // and a second render run in that same long task. Until the first sheet opens there is nothing
  // to portal; from then on the modal stays mounted, so its closing animation can run.
  const [used, setUsed] = useState(false);
  if (sheet && !used) setUsed(true);
  if (!used && !sheet) return null;
  if (sheet?.fullScreen) {
    return (
      <Portal>
        <Modal
          visible
          onDismiss={close}
          theme={motion}
          style={styles.modal}
          contentContainerStyle={styles.full}
        >
          <DialogFrame frame={dialog} label={sheet.label} style={styles.fill}>
            {sheet.build(close)}
          </DialogFrame>
        </Modal>
      </Portal>
    );
  }
  return (
    <Portal>
      <Modal
        visible={sheet !== null}
        onDismiss={close}
        theme={motion}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom },
        ]}
      >
        {sheet ? (
          <DialogFrame frame={dialog} label={sheet.label} style={styles.inner}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            <ScrollView bounces={false}>{sheet.build(close)}</ScrollView>
          </DialogFrame>
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  inner: { paddingTop: 8 },
  full: { flex: 1, width: '100%', height: '100%' },
  fill: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 8,
  },
});
