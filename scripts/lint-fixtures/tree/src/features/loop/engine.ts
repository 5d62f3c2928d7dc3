// engine → hooks → launcher (web twin) → engine: a circle although two of its arrows are types.
import type { Hooks } from './hooks';

export class Engine {
  hooks: Hooks | undefined;
}
