import { toggleIcon, type ToggleIcon } from './listen-model';
import { isBusy, type RadioStatus } from './radio-controller';

export interface MiniButtonLook {
  /** Drawn in the rounded style. */
  icon: ToggleIcon;
  tooltip: 'Pause radio' | 'Stop radio' | 'Play radio';
  enabled: boolean;
}

const tooltips: Record<ToggleIcon, MiniButtonLook['tooltip']> = {
  pause: 'Pause radio',
  close: 'Stop radio',
  play_arrow: 'Play radio',
};

/** The mini player's one button; it always calls `toggle()`, which does what the icon says. */
export function miniPlayerButton(status: RadioStatus, hasStream: boolean): MiniButtonLook {
  const icon = toggleIcon(status);
  return { icon, tooltip: tooltips[icon], enabled: hasStream };
}

/** The status line stands out in the accent while the radio is busy, and is muted otherwise. */
export function miniStatusTone(status: RadioStatus): 'accent' | 'muted' {
  return isBusy(status) ? 'accent' : 'muted';
}
