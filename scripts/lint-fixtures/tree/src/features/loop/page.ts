// Imports the circle without being part of it.
import { Engine } from './engine';

export const engine = new Engine();
