// The widths the backend scales stored pictures to ("?w="): the client asks
// for the smallest that covers what it shows, the backend makes only these.
export const SIZED_WIDTHS = [160, 320, 480, 800] as const;
