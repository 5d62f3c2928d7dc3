import type { Engine } from '@/melvora-common-views/engine';

/** The radio app's optional modules: none add views; the station is drawn dark by default. */
export function installAdvancedModules(engine: Engine): void {
  engine.defaultDark = true;
}
