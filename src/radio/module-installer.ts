import { askEarly } from '@/melvora-api-client/resources/early-reads';
import type { Engine } from '@/melvora-common-views/services/engine';

/**
 * The radio app's optional modules: none add views; the station is drawn dark by default, and the
 * bell's first list is asked for with the Engine.
 */
export function installAdvancedModules(engine: Engine): void {
  engine.defaultDark = true;
  askEarly(engine.api, 'engine', engine.config);
}
