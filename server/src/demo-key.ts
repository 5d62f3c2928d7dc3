/**
 * The demo station's application key (24 characters). It is only the default of the demo scripts
 * and the browser tests; a real station's build and server each take their key as a setting.
 */
export const DEMO_APP_KEY = 'demo-station-key-0000001';
