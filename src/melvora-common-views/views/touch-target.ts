/**
 * Room for a finger around an icon button: 48 × 48 whatever the drawn circle's size. Paper's
 * icon button is 40 across with a margin of 6, so this keeps the space it takes in a row.
 */
export const ICON_TARGET = { width: 48, height: 48, margin: 2 } as const;

/** The least height of any control a finger presses (text buttons, rows, chips, switches). */
export const MIN_TARGET = 48;
