import { requestEarly } from './early-reads';
import { main } from './main';

/** Android asks for the root view as soon as the bundle has run, so the app starts at once. */
export function boot(): void {
  requestEarly();
  void main();
}
