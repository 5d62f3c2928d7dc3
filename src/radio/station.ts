import { every, type Alarms, type Cancel } from '@/features/player/alarms';
import { onForeground, platformAlarms } from '@/features/player/platform-alarms';
import { platformNetwork } from '@/features/player/platform-network';
import {
  RadioController,
  RadioStatus,
  type RadioTiming,
  type VolumePrefs,
} from '@/features/player/radio-controller';
import { followedShowEnd, showEndChoice } from '@/features/player/sleep-choice';
import type { StationPlayer } from '@/features/player/station-player';
import type { PlayedStore } from '@/features/recently-played/recently-played';
import {
  ShowReminders,
  type DueReminder,
  type ReminderChecklist,
  type ReminderScheduler,
} from '@/features/reminders/reminders';
import { StationSchedule, type ProgrammeSlot } from '@/features/schedule/schedule';
import type { ApiClient } from '@/melvora-api-client/api-client';
import {
  ChangeNotifier,
  mergeListenables,
  type Listenable,
} from '@/melvora-api-client/change-notifier';
import type { AppConfig } from '@/melvora-api-client/config';
import type { Engine } from '@/melvora-common-views/services/engine';

import type { LoadedSong, SongParts } from './station-song';

/** The part of the Engine a Station uses; the real `Engine` fits it. */
export interface StationEngine {
  readonly prefs: VolumePrefs;
  readonly api: Pick<ApiClient, 'content'>;
  readonly config: Pick<AppConfig, 'appName' | 'streamUrl' | 'appId'>;
  /** The listener's data store; the Engine's `ListenerDataStore` fits it. */
  readonly store: PlayedStore;
  checklist(name: string): ReminderChecklist;
}

/**
 * The Station every radio view is given: one over the running app's Engine. Views read the
 * Engine through it (configuration, links, preferences, the server client); test fixtures in
 * `src/testing/` build one over fakes.
 */
export type RadioStation = Station<Engine>;

export interface StationOptions {
  now?: () => Date;
  scheduler?: ReminderScheduler;
  /** Ordinary timers, background alarms and the return to the foreground, for radio and tick. */
  timing?: RadioTiming;
}

const tickMs = 20_000;

/** A counter whose every change only says that time has passed. */
export class Ticks extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  raise(): void {
    if (this.disposed) return;
    this._value++;
    this.notifyListeners();
  }
}

/**
 * What follows the songs (the media entry, the tab's title, Recently played), in a chunk of its
 * own on the web: loaded with the radio's first connection or the first look at the list, since
 * a radio that never played needs none of it.
 */
export class StationSong extends ChangeNotifier {
  private _loaded: LoadedSong | undefined = undefined;
  private _loading: Promise<void> | undefined = undefined;
  private readonly _forward = () => this.notifyListeners();

  constructor(private readonly _start: () => Promise<LoadedSong>) {
    super();
  }

  get media(): LoadedSong['media'] | undefined {
    return this._loaded?.media;
  }

  /** Every title this device heard, newest first; undefined until loaded. */
  get played(): LoadedSong['played'] | undefined {
    return this._loaded?.played;
  }

  get documentTitle(): string | undefined {
    return this._loaded?.media.documentTitle;
  }

  /** Loads once; a failed load (no network for the chunk) is tried again at the next call. */
  load(): Promise<void> {
    this._loading ??= this._start().then(
      (song) => {
        if (this.disposed) {
          song.dispose();
          return;
        }
        this._loaded = song;
        song.media.addListener(this._forward);
        song.played.addListener(this._forward);
        this.notifyListeners();
      },
      () => {
        this._loading = undefined;
      },
    );
    return this._loading;
  }

  refresh(): void {
    this._loaded?.media.refresh();
  }

  override dispose(): void {
    this._loaded?.dispose();
    super.dispose();
  }
}

/**
 * Everything a radio screen needs: the radio, the schedule and the reminders of one Engine, with
 * one change signal that also fires every 20 seconds so time-dependent views follow the clock.
 */
export class Station<E extends StationEngine = StationEngine> {
  readonly ticks = new Ticks();
  readonly now: () => Date;
  readonly radio: RadioController;
  readonly schedule: StationSchedule;
  readonly reminders: ShowReminders;
  /** The media entry and the tab's title while playing, and Recently played. */
  readonly song: StationSong;
  readonly changes: Listenable;
  private readonly _timer: Cancel;
  private readonly _songWhenPlaying = () => {
    if (this.radio.status === RadioStatus.stopped) return;
    // Until it has loaded: a chunk that could not be fetched is asked for again.
    if (this.song.media) this.radio.removeListener(this._songWhenPlaying);
    else void this.song.load();
  };
  private readonly _syncListener = () => this._sync();

  constructor(
    /** Screens that need more of the Engine (branding, contact, links) name it in `E`. */
    readonly engine: E,
    player: StationPlayer,
    options: StationOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    const timing: RadioTiming = {
      alarms: platformAlarms,
      onForeground,
      network: platformNetwork,
      ...options.timing,
    };
    this.radio = new RadioController(
      player,
      engine.prefs,
      engine.config.appName,
      engine.config.streamUrl,
      this.now,
      timing,
    );
    const parts: SongParts = {
      player,
      radio: this.radio,
      store: engine.store,
      appId: engine.config.appId,
      stationName: engine.config.appName,
      now: this.now,
    };
    this.song = new StationSong(() => import('./station-song').then((m) => m.startSong(parts)));
    this.radio.addListener(this._songWhenPlaying);
    this.schedule = new StationSchedule(engine.api);
    this.schedule.addListener(this._syncListener);
    // Not awaited: the load's own notifications run `_sync` when it finishes.
    void this.schedule.load();
    this.reminders = new ShowReminders(engine.checklist('reminders'), options.scheduler);
    this.changes = mergeListenables([this.radio, this.schedule, this.reminders, this.ticks]);
    // On the background alarms: with the screen locked the tick still keeps the programme that a
    // reconnection names on the lock screen current.
    const alarms: Alarms = timing.alarms ?? timing.timers ?? platformAlarms;
    this._timer = every(alarms, tickMs, () => {
      this._sync();
      this.ticks.raise();
    });
  }

  get onAir(): ProgrammeSlot | undefined {
    return this.schedule.onAir(this.now());
  }

  /** What is playing: the stream's own title, else the programme on air, else the station. */
  get nowPlaying(): string {
    return this.radio.nowPlaying ?? this.onAir?.item.title ?? this.engine.config.appName;
  }

  get dueReminder(): DueReminder | undefined {
    return this.reminders.due(this.now(), this.schedule.slots);
  }

  /**
   * Tells the radio which programme is on air, silently: the radio names it at its next
   * connection, and the media entry of the stream that plays follows it now.
   */
  _sync(): void {
    const slot = this.onAir;
    this.radio.showTitle = slot?.item.title;
    this.radio.showArt = slot ? parseAddress(slot.item.imageUrl) : undefined;
    this.song.refresh();
    const programme = this.radio.sleepProgramme;
    if (programme !== undefined) {
      // A reloaded schedule may have moved the end of the show the listener waits for.
      const end = followedShowEnd(this.schedule.slots, programme, this.now());
      if (end !== undefined) this.radio.moveSleepEnd(end);
    }
  }

  /** Stops the radio when the programme on air ends; nothing when none is on air. */
  sleepAtShowEnd(): void {
    const choice = showEndChoice(this.onAir, this.now());
    if (choice) this.radio.startSleepUntil(choice.end.getTime(), choice.programme);
  }

  dispose(): void {
    this._timer();
    this.schedule.removeListener(this._syncListener);
    this.radio.removeListener(this._songWhenPlaying);
    this.song.dispose();
    this.radio.dispose();
    this.reminders.dispose();
    this.schedule.dispose();
    this.ticks.dispose();
  }
}

/** The text as an absolute address (scheme and no blanks or characters URLs forbid), else undefined. */
function parseAddress(text: string | undefined): string | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  return /^[A-Za-z][A-Za-z0-9+.-]*:[^\s<>"{}|\\^`]+$/.test(t) ? t : undefined;
}
