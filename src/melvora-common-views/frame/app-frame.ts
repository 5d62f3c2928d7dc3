import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

/** What the start-up frame shows while no configuration is in force. */
export type FrameState<C> =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'running'; config: C };

export interface StartupMessage {
  icon: 'block' | 'cloud_off';
  text: string;
}

/** Only a 404 means the server knows this app is switched off; everything else reads as no connection. */
export function startupMessageFor(error: unknown): StartupMessage {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (status === 404) return { icon: 'block', text: 'This app is currently unavailable.' };
  return { icon: 'cloud_off', text: 'Could not connect. Check your internet connection.' };
}

/**
 * The frame's running state: the pending configuration load and the one Engine made for the
 * configuration it produced. A retry replaces the pending load; an earlier load that finishes late
 * is ignored, and the message on screen stays until the newest load ends.
 */
export class AppFrame<C extends object, E> extends ChangeNotifier {
  private _state: FrameState<C> = { kind: 'loading' };
  private _generation = 0;
  private _engine: { config: C; engine: E } | null = null;

  constructor(
    private readonly _load: () => Promise<C>,
    private readonly _makeEngine: (config: C) => E,
  ) {
    super();
  }

  get state(): FrameState<C> {
    return this._state;
  }

  /** Starts the first load; later calls are retries. */
  start(): void {
    const generation = ++this._generation;
    this._load().then(
      (config) => {
        if (generation !== this._generation) return;
        this._state = { kind: 'running', config };
        this.notifyListeners();
      },
      (error: unknown) => {
        if (generation !== this._generation) return;
        this._state = { kind: 'failed', error };
        this.notifyListeners();
      },
    );
  }

  retry(): void {
    // Once running, the configuration is never replaced.
    if (this._state.kind === 'running') return;
    this.start();
  }

  /** The Engine for `config`: the same object always gives the same Engine. */
  engineFor(config: C): E {
    if (this._engine && this._engine.config === config) return this._engine.engine;
    const engine = this._makeEngine(config);
    this._engine = { config, engine };
    return engine;
  }
}

/** The stored text size, clamped; anything that is not a number counts as 1. */
export function clampTextScale(value: unknown): number {
  const n = typeof value === 'number' && !Number.isNaN(value) ? value : 1;
  return Math.min(1.6, Math.max(0.85, n));
}
