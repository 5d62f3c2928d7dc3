import { every, type Alarms, type Cancel } from '@/features/player/alarms';
import { onForeground, platformAlarms } from '@/features/player/platform-alarms';
import { platformNetwork } from '@/features/player/platform-network';
import {
  RadioController,
  type RadioTiming,
  type VolumePrefs,
} from '@/features/player/radio-controller';
import type { StationPlayer } from '@/features/player/station-player';
import {
  ShowReminders,
  type DueReminder,
  type ReminderChecklist,
  type ReminderScheduler,
} from '@/features/reminders/reminders';
import { StationSchedule, type ProgrammeSlot } from '@/features/schedule/schedule';
import type { ApiClient } from '@/melvora-api-client/api-client';
import type { AppConfig } from '@/melvora-api-client/config';
import {
  ChangeNotifier,
  mergeListenables,
  type Listenable,
} from '@/melvora-common-views/services/change-notifier';
import type { Engine } from '@/melvora-common-views/services/engine';

/** The part of the Engine a Station uses; the real `Engine` fits it. */
export interface StationEngine {
  readonly prefs: VolumePrefs;
  readonly api: Pick<ApiClient, 'content'>;
  readonly config: Pick<AppConfig, 'appName' | 'streamUrl'>;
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
 * Everything a radio screen needs: the radio, the schedule and the reminders of one Engine, with
 * one change signal that also fires every 20 seconds so time-dependent views follow the clock.
 */
export class Station<E extends StationEngine = StationEngine> {
  readonly ticks = new Ticks();
  readonly now: () => Date;
  readonly radio: RadioController;
  readonly schedule: StationSchedule;
  readonly reminders: ShowReminders;
  readonly changes: Listenable;
  private readonly _timer: Cancel;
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
   * Tells the radio which programme is on air. Deliberately silent: the radio uses it only at its
   * next connection, so the media entry names the programme the stream was joined in.
   */
  _sync(): void {
    const slot = this.onAir;
    this.radio.showTitle = slot?.item.title;
    this.radio.showArt = slot ? parseAddress(slot.item.imageUrl) : undefined;
  }

  dispose(): void {
    this._timer();
    this.schedule.removeListener(this._syncListener);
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
