import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

import type { ViewContext } from '../services/view-context';
import { useListenable } from '../views/use-listenable';

export const MESSAGE_DURATION_MS = 4000;

/** The app's one short-message host: a new message replaces the one on screen. */
export class Messenger extends ChangeNotifier {
  private _current: { id: number; text: string } | null = null;
  private _nextId = 1;
  private _bottomOffset = 0;
  private _pageOffsets: { offset: number }[] = [];

  get current(): { id: number; text: string } | null {
    return this._current;
  }

  /** Room kept free at the bottom (the shell's navigation bar and mini player). */
  get bottomOffset(): number {
    return this._pageOffsets.at(-1)?.offset ?? this._bottomOffset;
  }

  show(text: string): void {
    this._current = { id: this._nextId++, text };
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    this.notifyListeners();
  }

  setBottomOffset(offset: number): void {
    if (offset === this._bottomOffset) return;
    this._bottomOffset = offset;
    this.notifyListeners();
  }

  /**
   * A full page over the shell has no navigation bar to keep clear: while it is open its own
   * offset applies. Returns the function that gives the room back when the page closes.
   */
  holdBottomOffset(offset: number): () => void {
    const hold = { offset };
    this._pageOffsets.push(hold);
    this.notifyListeners();
    return () => {
      const i = this._pageOffsets.indexOf(hold);
      if (i < 0) return;
      this._pageOffsets.splice(i, 1);
      this.notifyListeners();
    };
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function MessengerProvider({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        <MessageHost messenger={messenger} />
      </View>
    </MessengerContext.Provider>
  );
}

function MessageHost({ messenger }: { messenger: Messenger }) {
  useListenable(messenger);
  const current = messenger.current;
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: messenger.bottomOffset }]}>
      {current ? (
        <Snackbar
          key={current.id}
          visible
          duration={MESSAGE_DURATION_MS}
          onDismiss={() => messenger.hide(current.id)}
        >
          {current.text}
        </Snackbar>
      ) : null}
    </View>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs a MessengerProvider above it');
  return messenger;
}

/** A context for domain operations started from this view: messages only while it is on screen. */
export function useViewContext(): ViewContext {
  const messenger = useMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showMessage: (text: string) => {
        if (mounted.current) messenger.show(text);
      },
    }),
    [messenger],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { position: 'absolute', left: 0, right: 0 },
});
