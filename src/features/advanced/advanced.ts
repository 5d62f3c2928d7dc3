import type { Engine } from '@/melvora-common-views/services/engine';
import { prefetchBellList } from '@/melvora-notifications/notifications';

/**
 * The radio app's optional modules: none add views; the station is drawn dark by default, and the
 * bell's first list is asked for with the Engine.
 */
export function installAdvancedModules(engine: Engine): void {
  engine.defaultDark = true;
  prefetchBellList(engine);
}
