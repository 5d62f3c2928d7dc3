import type { ProgrammeSlot } from '@/features/schedule/schedule';
import type { Contact } from '@/melvora-api-client/config';

import { isBusy, RadioStatus, type RadioController } from './radio-controller';

/**
 * A remaining time as M:SS under an hour and H:MM:SS from an hour on, every part truncated.
 * `ms` is in milliseconds; a negative time reads as zero.
 */
export function formatCountdown(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  if (h < 1) return `${m}:${ss}`;
  return `${h}:${String(m).padStart(2, '0')}:${ss}`;
}

export interface ButtonLook {
  icon: ToggleIcon;
  tooltip: string;
  enabled: boolean;
}

/** What toggling does in each status, drawn the same on every play button of the app. */
export type ToggleIcon = 'pause' | 'close' | 'play_arrow';

export function toggleIcon(status: RadioStatus): ToggleIcon {
  if (status === RadioStatus.playing) return 'pause';
  return isBusy(status) ? 'close' : 'play_arrow';
}

const mainTooltips: Record<ToggleIcon, string> = {
  pause: 'Pause',
  close: 'Cancel',
  play_arrow: 'Play',
};

/** The large play button: what it shows and whether it can be pressed. */
export function mainButton(status: RadioStatus, hasStream: boolean): ButtonLook {
  const icon = toggleIcon(status);
  return { icon, tooltip: mainTooltips[icon], enabled: hasStream };
}

/** The status line of the Listen page, the mini player and the stream sheet. */
export function statusLabel(
  radio: Pick<RadioController, 'hasStream' | 'status' | 'buffering'> &
    Partial<Pick<RadioController, 'problem' | 'offline'>>,
): string {
  if (!radio.hasStream) return 'The live stream is not available right now.';
  switch (radio.status) {
    case RadioStatus.stopped:
      return radio.problem ?? 'Tap play to listen live';
    case RadioStatus.connecting:
      return 'Connecting...';
    case RadioStatus.playing:
      return radio.buffering ? 'Buffering...' : 'Live';
    case RadioStatus.paused:
      return 'Paused';
    case RadioStatus.reconnecting:
      return radio.offline ? OFFLINE_TEXT : 'Reconnecting...';
  }
}

export function stopEnabled(status: RadioStatus): boolean {
  return status !== RadioStatus.stopped;
}

/** Which theme colour the status line is drawn in. */
export function statusColorRole(status: RadioStatus): 'secondary' | 'primary' {
  return isBusy(status) ? 'secondary' : 'primary';
}

/** What the sub-line reads of the programme on air. */
export type OnAirFacts = Pick<ProgrammeSlot, 'host' | 'timeLabel'> & { item: { title: string } };

/**
 * The line under the heading. With a programme on air its title is repeated only when the stream
 * names its own song, because otherwise the heading above already is the programme title.
 */
export function subLine(
  appName: string,
  slot: OnAirFacts | undefined,
  streamTitle: string | undefined,
): string {
  if (!slot) return appName;
  const parts: string[] = [];
  if (streamTitle !== undefined) parts.push(slot.item.title);
  if (slot.host !== '') parts.push(`with ${slot.host}`);
  parts.push(slot.timeLabel);
  return parts.join(' · ');
}

export const OFFLINE_TEXT = 'Offline';

/** The notice under the status while a reconnection waits; the scheduled delay, not a countdown. */
export function reconnectLine(
  status: RadioStatus,
  retryInMs: number | undefined,
  offline = false,
): string | null {
  if (status !== RadioStatus.reconnecting || retryInMs === undefined) return null;
  const seconds = Math.trunc(retryInMs / 1000);
  if (offline)
    return `This device is offline. Trying again in ${seconds} seconds, or as soon as the network is back.`;
  return `The stream dropped. Trying again in ${seconds} seconds.`;
}

export interface VolumeButtonLook {
  icon: 'volume_down' | 'volume_off';
  tooltip: 'Mute' | 'Unmute';
}

export function volumeButton(volume: number): VolumeButtonLook {
  return volume === 0
    ? { icon: 'volume_off', tooltip: 'Unmute' }
    : { icon: 'volume_down', tooltip: 'Mute' };
}

/** What the Mute/Unmute button does: the volume to set, and the volume to restore afterwards. */
export function muteToggle(volume: number, restore: number): { set: number; restore: number } {
  return volume === 0 ? { set: restore, restore } : { set: 0, restore: volume };
}

/** The slider's spoken value; halves round away from zero (the value is never negative). */
export function volumeText(volume: number): string {
  return `Volume ${Math.round(volume * 100)} percent`;
}

/** Song requests go by WhatsApp or phone; without either there is nothing to offer. */
export function canRequestSong(contact: Pick<Contact, 'phone' | 'whatsapp'>): boolean {
  return contact.phone !== undefined || contact.whatsapp !== undefined;
}

/** Sleep-timer choices in minutes. */
export const SLEEP_CHOICES = [15, 30, 45, 60] as const;

export function sleepSubtitle(status: RadioStatus, sleepLeftMs: number | undefined): string {
  if (status === RadioStatus.stopped)
    return 'Start the radio first, then choose when it should stop.';
  if (sleepLeftMs === undefined) return 'Stop the radio after:';
  return `The radio stops in ${formatCountdown(sleepLeftMs)}.`;
}

/**
 * The volume a key sets on the web slider, in place of the browser's own steps, or null for keys
 * it leaves to the browser. Steps of 5 % with the arrows and 10 % with the page keys.
 */
export function volumeForKey(key: string, volume: number): number | null {
  const step = (d: number) => Math.min(1, Math.max(0, Math.round((volume + d) * 100) / 100));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return step(0.05);
    case 'ArrowLeft':
    case 'ArrowDown':
      return step(-0.05);
    case 'PageUp':
      return step(0.1);
    case 'PageDown':
      return step(-0.1);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return null;
  }
}

/** A `#rrggbb` theme colour at `opacity`; other notations are returned unchanged. */
export function fadeColor(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
