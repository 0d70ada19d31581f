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
 * The tile grid for a grid `gridWidth` wide (the screen less both margins) on a screen
 * `screenWidth` wide: as many columns as tiles of at most 45 % of the screen need, sharing the
 * width equally, each tile 2 wide to 3 high. Two columns up to 400 wide, three above.
 */
export function gridLayout(gridWidth: number, screenWidth: number): GridLayout {
  const maxTile = MAX_TILE_SHARE * screenWidth;
  const columns = Math.max(1, Math.ceil(gridWidth / (maxTile + GRID_SPACING)));
  const tileWidth = Math.max(0, (gridWidth - GRID_SPACING * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: (tileWidth * 3) / 2 };
}
