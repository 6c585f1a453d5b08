/**
 * Minimum-cost assignment of rows to columns (the Hungarian method with potentials,
 * O(k²·l) for k = the fewer and l = the more of rows and columns).
 * `cost[i][j]` is what giving column j to row i costs; `Infinity` (or any non-finite value)
 * forbids the pair. Every row gets at most one column and every column at most one row; as many
 * rows as possible are served, and among those plans the total cost is least. Answers the column
 * of each row, or -1 for a row left without one.
 */
export function minCostAssignment(cost: readonly (readonly number[])[]): number[] {
  const rows = cost.length;
  const cols = rows === 0 ? 0 : Math.max(...cost.map((r) => r.length));
  if (rows === 0 || cols === 0) return new Array<number>(rows).fill(-1);

  // Forbidden pairs cost more than every allowed plan together, so that a plan serving one row
  // more always wins.
  let allowedSum = 0;
  for (const r of cost) for (const c of r) if (Number.isFinite(c)) allowedSum += Math.abs(c);
  const barred = 2 * allowedSum + 1;
  const allowed = (i: number, j: number): boolean => Number.isFinite(cost[i][j] ?? NaN);
  const at = (i: number, j: number): number => (allowed(i, j) ? cost[i][j] : barred);

  // The method gives each of n rows one of m ≥ n columns: with more rows than columns it runs on
  // the table turned over, vehicles choosing tasks.
  const turned = rows > cols;
  const n = turned ? cols : rows;
  const m = turned ? rows : cols;
  const c = turned ? (i: number, j: number) => at(j, i) : at;

  // u, v: potentials of rows and columns; p[j]: the row holding column j (1-based, 0 = none).
  const u = new Float64Array(n + 1);
  const v = new Float64Array(m + 1);
  const p = new Int32Array(m + 1);
  const way = new Int32Array(m + 1);
  const minv = new Float64Array(m + 1);
  const used = new Uint8Array(m + 1);
  for (let i = 1; i <= n; i++) {
    p[0] = i;
    let j0 = 0;
    minv.fill(Infinity);
    used.fill(0);
    do {
      used[j0] = 1;
      const i0 = p[j0];
      let delta = Infinity;
      let j1 = 0;
      for (let j = 1; j <= m; j++) {
        if (used[j]) continue;
        const cur = c(i0 - 1, j - 1) - u[i0] - v[j];
        if (cur < minv[j]) {
          minv[j] = cur;
          way[j] = j0;
        }
        if (minv[j] < delta) {
          delta = minv[j];
          j1 = j;
        }
      }
      for (let j = 0; j <= m; j++) {
        if (used[j]) {
          u[p[j]] += delta;
          v[j] -= delta;
        } else {
          minv[j] -= delta;
        }
      }
      j0 = j1;
    } while (p[j0] !== 0);
    do {
      const j1 = way[j0];
      p[j0] = p[j1];
      j0 = j1;
    } while (j0 !== 0);
  }

  const answer = new Array<number>(rows).fill(-1);
  for (let j = 1; j <= m; j++) {
    if (p[j] === 0) continue;
    const [row, col] = turned ? [j - 1, p[j] - 1] : [p[j] - 1, j - 1];
    if (allowed(row, col)) answer[row] = col;
  }
  return answer;
}
