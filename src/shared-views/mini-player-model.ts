import { isBusy, RadioStatus } from '@/features/player/radio-controller';

export interface MiniButtonLook {
  /** Drawn in the rounded style. */
  icon: 'pause' | 'close' | 'play_arrow';
  tooltip: 'Pause radio' | 'Stop radio' | 'Play radio';
  enabled: boolean;
}

/** The mini player's one button; it always calls `toggle()`, which does what the icon says. */
export function miniPlayerButton(status: RadioStatus, hasStream: boolean): MiniButtonLook {
  if (status === RadioStatus.playing)
    return { icon: 'pause', tooltip: 'Pause radio', enabled: hasStream };
  if (isBusy(status)) return { icon: 'close', tooltip: 'Stop radio', enabled: hasStream };
  return { icon: 'play_arrow', tooltip: 'Play radio', enabled: hasStream };
}
