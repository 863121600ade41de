// What the layers of the map screen share: the stacking of the kinds of
// marker and the look of the blue lines (trail and route).

// Plate labels lowest, so that they never cover a pin; the moving marker above all.
export const Z_LABEL = 0;
export const Z_INDICATOR = 100;
export const Z_STOP = 200;
export const Z_PIN = 1000;
/** Cluster markers over the pins beside them. */
export const Z_CLUSTER = 1500;
export const Z_MOVING = 2000;

export const LINE_COLOUR = '#0000FF';
export const LINE_WIDTH = 4;
