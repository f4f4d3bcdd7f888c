// How wide content grows on a screen wider than a phone, by what it is; pages and sheets alike.

/** Lists, forms and reading text. */
export const READABLE_WIDTH = 760;
/** A grid of tiles. */
export const TILES_WIDTH = 1000;
/** The content viewer, whose tables and charts want the room. */
export const VIEWER_WIDTH = 960;
