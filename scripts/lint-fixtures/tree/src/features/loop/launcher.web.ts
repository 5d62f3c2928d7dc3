// Only the web twin closes the circle; it also reads its pair's shared interface, which is no circle.
import type { Engine } from './engine';
import type { openLink as shared } from './launcher';

export const openLink: typeof shared = (url) => url.length > 0;
export type Used = Engine;
