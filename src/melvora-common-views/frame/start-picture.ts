/** Android shows its own launch screen, which the platform removes by itself. */
export function useHideStartScreen(_done: boolean): void {}
