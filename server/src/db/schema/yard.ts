/** Organisation-independent yard data: projects, blocks, grids, places, vehicles, tasks, inventory. */
export const yardSchema = `
`;
