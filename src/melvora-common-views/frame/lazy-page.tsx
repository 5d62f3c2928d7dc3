import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { MessageState } from '../views/message-state';
import { PageSkeleton } from '../views/page-skeleton';

export const PAGE_LOAD_FAILED = 'Could not load. Check your connection.';

/**
 * What a page's placeholder is drawn inside while its code is on the way. A page pushed over the
 * app gets its bar and the app's player around it (the shell provides them), so its first opening
 * never covers the window with a lone spinner; a tab's page is already inside its tab's bar.
 */
export const LazyPageFrame = createContext<(body: ReactNode) => ReactNode>((body) => body);

function FramedSkeleton() {
  return <>{useContext(LazyPageFrame)(<PageSkeleton />)}</>;
}

/**
 * A page whose code is fetched the first time it opens, so the start-up script holds only what
 * the first screen needs. A fetch that fails (no network on a first visit) shows the usual
 * connection message, and "Try again" fetches it anew instead of leaving a blank page.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What holds its place while it loads; the page's skeleton in its frame unless told. */
  placeholder: (props: P) => ReactNode = () => <FramedSkeleton />,
  /** What it shows when its code could not be fetched; the connection message unless told. */
  failure: (retry: () => void) => ReactNode = (retry) => <LoadFailed onRetry={retry} />,
): ComponentType<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchPage = () => {
    pending ??= load().then(
      (page) => {
        loaded = page;
        return { default: page };
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function LazyPage(props: P) {
    // A new lazy component per attempt: React keeps a failed one failed.
    const [attempt, setAttempt] = useState(0);
    // Code already here draws at once: a new lazy component would show the placeholder first.
    const [Page, setPage] = useState<ComponentType<P>>(() => loaded ?? lazy(fetchPage));
    return (
      <PageBoundary
        key={attempt}
        failure={failure}
        onRetry={() => {
          setPage(() => lazy(fetchPage));
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={placeholder(props)}>
          <Page {...props} />
        </Suspense>
      </PageBoundary>
    );
  }
  return LazyPage;
}

/** The full-page message for code that could not be fetched, with "Try again". */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return <MessageState icon="cloud_off" text={PAGE_LOAD_FAILED} onRetry={onRetry} />;
}

class PageBoundary extends Component<
  { onRetry: () => void; failure: (retry: () => void) => ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return this.props.failure(this.props.onRetry);
    return this.props.children;
  }
}
