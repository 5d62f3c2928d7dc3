import { RadioStatus } from '@/features/player/radio-controller';

import { listenFromBanner } from './radio-shell';

describe("the reminder banner's Listen", () => {
  it.each([
    [RadioStatus.stopped, 1],
    [RadioStatus.paused, 0],
    [RadioStatus.playing, 0],
    [RadioStatus.connecting, 0],
    [RadioStatus.reconnecting, 0],
  ])('with the radio %s shows Listen and plays %d time(s)', (status, plays) => {
    const order: string[] = [];
    const radio = { status, play: jest.fn(async () => void order.push('play')) };
    listenFromBanner({ radio }, () => order.push('listen'));
    expect(radio.play).toHaveBeenCalledTimes(plays);
    expect(order[0]).toBe('listen');
  });
});
