// A feature page that reaches into the shell for its Station: the layer rule must refuse it.
import { useStation } from '@/app/radio-shell';
import { linking } from '@/app/routes';
import { StationProvider } from '@/app/station-context';
import { radioTheme } from '@/app/theme';
import { ListenScreen } from '@/features/player/listen-screen';

export const used = [useStation, linking, ListenScreen, radioTheme, StationProvider];
