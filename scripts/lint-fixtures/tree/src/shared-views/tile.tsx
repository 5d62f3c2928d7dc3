// A shared view built on a feature's control and the shell; the Station's hook is its way in.
import { useStation } from '@/app/station-context';
import { linking } from '@/app/routes';
import { ReminderButton } from '@/features/reminders/reminder-controls';
import { StationArtwork } from './artwork';

export const used: unknown[] = [useStation, linking, ReminderButton, StationArtwork];
