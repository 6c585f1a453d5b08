/** Grids a row of a region's plan holds; the seed lays its grids out the same way. */
export const gridPlanColumns = 10;

/**
 * Where each real grid lies in its region's plan: row and column from the north-west corner,
 * 0-based, so that the yard map can draw the region's grids as cells. Unreal grids have no place.
 * Grids of a database seeded before get their places in sort order, `gridPlanColumns` a row.
 */
export const gridPlanSchema = `
ALTER TABLE grids ADD COLUMN plan_row INTEGER;
ALTER TABLE grids ADD COLUMN plan_col INTEGER;
UPDATE grids SET plan_row = placed.k / ${gridPlanColumns}, plan_col = placed.k % ${gridPlanColumns}
FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY region_id ORDER BY sort_no, id) - 1 AS k FROM grids WHERE unreal_flag = '0') AS placed
WHERE grids.id = placed.id;
`;
