// A feature page that reaches into the shell for its Station: the layer rule must refuse it.
import { ListenScreen } from '@/features/player/listen-screen';
import { useStation } from '@/radio/radio-shell';
import { linking } from '@/radio/routes';
import { StationProvider } from '@/radio/station-context';
import { radioTheme } from '@/radio/theme';

export const used = [useStation, linking, ListenScreen, radioTheme, StationProvider];
