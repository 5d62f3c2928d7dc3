// A shared view built on a feature's control and the shell; the Station's hook is its way in.
import { useStation } from '@/radio/station-context';
import { linking } from '@/radio/routes';
import { ReminderButton } from '@/features/reminders/reminder-controls';
import { StationArtwork } from './artwork';

export const used: unknown[] = [useStation, linking, ReminderButton, StationArtwork];
