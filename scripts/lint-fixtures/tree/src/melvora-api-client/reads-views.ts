// The API client reaching for the views above it; its own folder is fine.
import { wellFormed } from './text';
import type { Engine } from '@/melvora-common-views/services/engine';

export const used: unknown[] = [wellFormed];
export type Used = Engine;
export const account = () => import('../melvora-accounts/account-service');
