import { RadioStatus } from '@/features/player/radio-controller';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

import { registerWhenQuiet, SERVICE_WORKER_QUIET_MS } from './service-worker';

class FakeRadio extends ChangeNotifier {
  status = RadioStatus.stopped;
  listeners = 0;
  set(status: RadioStatus) {
    this.status = status;
    this.notifyListeners();
  }
  override addListener(listener: () => void) {
    this.listeners++;
    super.addListener(listener);
  }
  override removeListener(listener: () => void) {
    this.listeners--;
    super.removeListener(listener);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const S = SERVICE_WORKER_QUIET_MS;

// Each step: at `at` ms after the start, the radio's status becomes `status` (or nothing happens).
describe('registerWhenQuiet', () => {
  it.each<[string, [number, RadioStatus][], number]>([
    ['a radio nobody plays: once the quiet time is over', [], S],
    [
      'a Play at once: the quiet time counts from the stream playing',
      [
        [500, RadioStatus.connecting],
        [2_000, RadioStatus.playing],
      ],
      2_000 + S,
    ],
    [
      'a connection still going when the time is up: once it is over, however it ended',
      [
        [S - 1_000, RadioStatus.connecting],
        [S + 5_000, RadioStatus.stopped],
      ],
      2 * S + 5_000,
    ],
    [
      'a reconnection while playing starts the wait again',
      [
        [1_000, RadioStatus.connecting],
        [2_000, RadioStatus.playing],
        [8_000, RadioStatus.reconnecting],
        [9_000, RadioStatus.playing],
      ],
      9_000 + S,
    ],
    [
      'a pause or a stop is quiet already',
      [
        [1_000, RadioStatus.connecting],
        [2_000, RadioStatus.playing],
        [4_000, RadioStatus.paused],
        [6_000, RadioStatus.stopped],
      ],
      2_000 + S,
    ],
  ])('registers %s', (_, steps, expected) => {
    const radio = new FakeRadio();
    const register = jest.fn();
    let at = 0;
    const when: number[] = [];
    registerWhenQuiet(radio, () => {
      register();
      when.push(at);
    });
    const advance = (to: number) => {
      while (at < to) {
        at += 100;
        jest.advanceTimersByTime(100);
      }
    };
    for (const [time, status] of steps) {
      advance(time);
      radio.set(status);
    }
    advance(4 * S);
    expect(when).toEqual([expected]);
    // Done with the radio once registered: later changes register nothing more.
    expect(radio.listeners).toBe(0);
    radio.set(RadioStatus.connecting);
    radio.set(RadioStatus.playing);
    jest.advanceTimersByTime(4 * S);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('starts waiting only once a radio that is connecting at the start has connected', () => {
    const radio = new FakeRadio();
    radio.status = RadioStatus.connecting;
    const register = jest.fn();
    registerWhenQuiet(radio, register);
    jest.advanceTimersByTime(3 * S);
    expect(register).not.toHaveBeenCalled();
    radio.set(RadioStatus.playing);
    jest.advanceTimersByTime(S - 1);
    expect(register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing once given up', () => {
    const radio = new FakeRadio();
    const register = jest.fn();
    const stop = registerWhenQuiet(radio, register);
    jest.advanceTimersByTime(S - 1);
    stop();
    jest.advanceTimersByTime(3 * S);
    radio.set(RadioStatus.playing);
    jest.advanceTimersByTime(3 * S);
    expect(register).not.toHaveBeenCalled();
    expect(radio.listeners).toBe(0);
  });
});
