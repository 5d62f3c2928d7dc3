import { openLink } from './launcher';

export type Hooks = { open: typeof openLink };
