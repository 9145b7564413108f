/** The zoom the location picker's map opens at: streets with their names and the buildings. */
export const PICKER_ZOOM = 16;
