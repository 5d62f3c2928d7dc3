import {
  canRequestSong,
  fadeColor,
  formatCountdown,
  mainButton,
  muteToggle,
  reconnectLine,
  sleepSubtitle,
  statusColorRole,
  stopEnabled,
  subLine,
  volumeButton,
  volumeForKey,
  volumeText,
} from './listen-model';
import { RadioStatus } from './radio-controller';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

/** Table rows named by their status, so a failure names "reconnecting" rather than 4. */
const named = <T extends { status: RadioStatus }>(rows: T[]) =>
  rows.map((r) => ({ ...r, name: RadioStatus[r.status] }));

describe('formatCountdown', () => {
  it.each([
    { ms: 0, text: '0:00' },
    { ms: 59 * s, text: '0:59' },
    { ms: 14 * min + 5 * s, text: '14:05' },
    { ms: 59 * min + 59.9 * s, text: '59:59' },
    { ms: h, text: '1:00:00' },
    { ms: h + 2 * min + 3 * s, text: '1:02:03' },
    { ms: 10 * h + 59 * s, text: '10:00:59' },
    { ms: 999, text: '0:00' },
    { ms: -5 * s, text: '0:00' },
  ])('$ms ms reads $text', ({ ms, text }) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('control buttons', () => {
  it.each(
    named([
      { status: RadioStatus.stopped, icon: 'play_arrow', tooltip: 'Play', stop: false },
      { status: RadioStatus.connecting, icon: 'close', tooltip: 'Cancel', stop: true },
      { status: RadioStatus.playing, icon: 'pause', tooltip: 'Pause', stop: true },
      { status: RadioStatus.paused, icon: 'play_arrow', tooltip: 'Play', stop: true },
      { status: RadioStatus.reconnecting, icon: 'close', tooltip: 'Cancel', stop: true },
    ]),
  )('$name: main $icon "$tooltip", stop enabled $stop', ({ status, icon, tooltip, stop }) => {
    expect(mainButton(status, true)).toEqual({ icon, tooltip, enabled: true });
    expect(mainButton(status, false)).toEqual({ icon, tooltip, enabled: false });
    expect(stopEnabled(status)).toBe(stop);
  });

  it.each(
    named([
      { status: RadioStatus.stopped, role: 'primary' },
      { status: RadioStatus.connecting, role: 'secondary' },
      { status: RadioStatus.playing, role: 'primary' },
      { status: RadioStatus.paused, role: 'primary' },
      { status: RadioStatus.reconnecting, role: 'secondary' },
    ]),
  )('$name is drawn in $role', ({ status, role }) => {
    expect(statusColorRole(status)).toBe(role);
  });
});

describe('subLine', () => {
  const slot = (host: string) => ({
    item: { title: 'Early Show' },
    host,
    timeLabel: '06:00 - 07:00',
  });
  it.each([
    { name: 'nothing on air', slot: undefined, title: 'Song', text: 'Studio Nine' },
    {
      name: 'host, no stream title',
      slot: slot('Ada'),
      title: undefined,
      text: 'with Ada · 06:00 - 07:00',
    },
    {
      name: 'host and stream title',
      slot: slot('Ada'),
      title: 'Artist - Song',
      text: 'Early Show · with Ada · 06:00 - 07:00',
    },
    {
      name: 'empty host, no stream title',
      slot: slot(''),
      title: undefined,
      text: '06:00 - 07:00',
    },
    {
      name: 'empty host, stream title',
      slot: slot(''),
      title: 'Artist - Song',
      text: 'Early Show · 06:00 - 07:00',
    },
  ])('$name: $text', ({ slot, title, text }) => {
    expect(subLine('Studio Nine', slot, title)).toBe(text);
  });
});

describe('reconnectLine', () => {
  it.each(
    named([
      {
        status: RadioStatus.reconnecting,
        retryIn: 4000,
        text: 'The stream dropped. Trying again in 4 seconds.',
      },
      {
        status: RadioStatus.reconnecting,
        retryIn: 2999,
        text: 'The stream dropped. Trying again in 2 seconds.',
      },
      {
        status: RadioStatus.reconnecting,
        retryIn: 8000,
        offline: true,
        text: 'This device is offline. Trying again in 8 seconds, or as soon as the network is back.',
      },
      { status: RadioStatus.reconnecting, retryIn: undefined, text: null },
      { status: RadioStatus.reconnecting, retryIn: undefined, offline: true, text: null },
      { status: RadioStatus.playing, retryIn: 4000, text: null },
    ]),
  )('$name with $retryIn ms: $text', ({ status, retryIn, offline, text }) => {
    expect(reconnectLine(status, retryIn, offline)).toBe(text);
  });
});

describe('volume', () => {
  it.each([
    { volume: 0.6, restore: 1, icon: 'volume_down', tooltip: 'Mute', set: 0, next: 0.6 },
    { volume: 0, restore: 0.6, icon: 'volume_off', tooltip: 'Unmute', set: 0.6, next: 0.6 },
    { volume: 0, restore: 1, icon: 'volume_off', tooltip: 'Unmute', set: 1, next: 1 },
  ])('at $volume: $tooltip sets $set', ({ volume, restore, icon, tooltip, set, next }) => {
    expect(volumeButton(volume)).toEqual({ icon, tooltip });
    expect(muteToggle(volume, restore)).toEqual({ set, restore: next });
  });

  it.each([
    { volume: 0.555, text: 'Volume 56 percent' },
    { volume: 0.005, text: 'Volume 1 percent' },
    { volume: 0, text: 'Volume 0 percent' },
    { volume: 1, text: 'Volume 100 percent' },
  ])('$volume is spoken as $text', ({ volume, text }) => {
    expect(volumeText(volume)).toBe(text);
  });

  it.each([
    { key: 'ArrowRight', volume: 0.5, next: 0.55 },
    { key: 'ArrowUp', volume: 0.98, next: 1 },
    { key: 'ArrowLeft', volume: 0.03, next: 0 },
    { key: 'PageDown', volume: 0.55, next: 0.45 },
    { key: 'Home', volume: 0.5, next: 0 },
    { key: 'End', volume: 0.5, next: 1 },
    { key: 'a', volume: 0.5, next: null },
  ])('key $key at $volume gives $next', ({ key, volume, next }) => {
    expect(volumeForKey(key, volume)).toBe(next);
  });
});

describe('sleep timer subtitle', () => {
  it.each(
    named([
      {
        status: RadioStatus.stopped,
        left: undefined,
        text: 'Start the radio first, then choose when it should stop.',
      },
      { status: RadioStatus.playing, left: undefined, text: 'Stop the radio after:' },
      { status: RadioStatus.paused, left: 14 * min + 59 * s, text: 'The radio stops in 14:59.' },
    ]),
  )('$name, $left ms left: $text', ({ status, left, text }) => {
    expect(sleepSubtitle(status, left)).toBe(text);
  });
});

it.each([
  { contact: {}, offered: false },
  { contact: { phone: '+44 20 7946 0000' }, offered: true },
  { contact: { whatsapp: '+44 7700 900000' }, offered: true },
])('a song request is offered for $contact: $offered', ({ contact, offered }) => {
  expect(canRequestSong(contact)).toBe(offered);
});

it.each([
  { color: '#6d28d9', opacity: 0.35, css: 'rgba(109, 40, 217, 0.35)' },
  { color: 'red', opacity: 0.35, css: 'red' },
])('fadeColor($color, $opacity) is $css', ({ color, opacity, css }) => {
  expect(fadeColor(color, opacity)).toBe(css);
});
