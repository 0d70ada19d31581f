/** Space between tiles, both ways, and around the grid. */
export const GRID_SPACING = 10;
export const GRID_MARGIN = 10;
/** A tile is at most this share of the screen's width wide. */
export const MAX_TILE_SHARE = 0.45;

export interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/**
 * The number of columns of every tile grid on a screen `screenWidth` wide: the grid's width
 * (the screen less both margins) over a tile of at most 45 % of the screen plus the spacing,
 * rounded up. Two columns up to 400 wide, three above. It depends on the screen alone, so the
 * same list has the same columns on every screen and whatever the sidebar does.
 */
export function gridColumns(screenWidth: number): number {
  const maxTile = MAX_TILE_SHARE * screenWidth;
  return Math.max(1, Math.ceil((screenWidth - 2 * GRID_MARGIN) / (maxTile + GRID_SPACING)));
}

/** Above this width "Grade larga" lays tiles of a phone's size instead of three wide ones. */
export const WIDE_WINDOW = 600;
/** The phone whose tiles a wide grid repeats. */
const PHONE_WIDTH = 412;

/**
 * "Grade larga": on a window wider than 600, as many columns as fit tiles of a 412-wide phone's
 * (124 wide), never fewer than the plain grid's; narrower windows keep the plain grid's columns.
 */
export function wideGridColumns(screenWidth: number): number {
  const plain = gridColumns(screenWidth);
  if (screenWidth <= WIDE_WINDOW) return plain;
  const phoneColumns = gridColumns(PHONE_WIDTH);
  const phoneTile = (PHONE_WIDTH - 2 * GRID_MARGIN - GRID_SPACING * (phoneColumns - 1)) / phoneColumns;
  const fit = Math.floor((screenWidth - 2 * GRID_MARGIN + GRID_SPACING) / (phoneTile + GRID_SPACING));
  return Math.max(plain, fit);
}

/**
 * The tile grid of a screen `screenWidth` wide laid out in `gridWidth` (the room the grid has,
 * less its two margins; the whole screen's by default): the columns of the screen sharing that
 * width equally, 10 apart, each tile 2 wide to 3 high. `wide` counts the columns of "Grade larga".
 */
export function gridLayout(
  screenWidth: number,
  gridWidth = screenWidth - 2 * GRID_MARGIN,
  wide = false,
): GridLayout {
  const columns = wide ? wideGridColumns(screenWidth) : gridColumns(screenWidth);
  const tileWidth = Math.max(0, (gridWidth - GRID_SPACING * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: (tileWidth * 3) / 2 };
}
