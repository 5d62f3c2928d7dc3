// Loaded only to have it ready before the player library asks for it; its exports are not read.
declare module 'mse-audio-wrapper';
