/** Opens a link outside the app; true when something opened it. */
export type LinkLauncher = (url: string) => Promise<boolean>;
