/**
 * Minimum-cost assignment of rows to columns (the Hungarian method with potentials, O(n²·m)).
 * `cost[i][j]` is what giving column j to row i costs; `Infinity` (or any non-finite value)
 * forbids the pair. Every row gets at most one column and every column at most one row; as many
 * rows as possible are served, and among those plans the total cost is least. Answers the column
 * of each row, or -1 for a row left without one.
 */
export function minCostAssignment(cost: readonly (readonly number[])[]): number[] {
  const rows = cost.length;
  const cols = rows === 0 ? 0 : Math.max(...cost.map((r) => r.length));
  if (rows === 0 || cols === 0) return new Array<number>(rows).fill(-1);

  // Forbidden pairs and the padding that makes the table square cost more than every allowed
  // plan together, so that a plan serving one row more always wins.
  let allowedSum = 0;
  for (const r of cost) for (const c of r) if (Number.isFinite(c)) allowedSum += Math.abs(c);
  const barred = 2 * allowedSum + 1;
  const n = Math.max(rows, cols);
  const at = (i: number, j: number): number => {
    if (i >= rows || j >= cols) return i >= rows ? 0 : barred;
    const c = cost[i][j];
    return c === undefined || !Number.isFinite(c) ? barred : c;
  };

  // u, v: potentials of rows and columns; p[j]: the row holding column j (1-based, 0 = none).
  const u = new Float64Array(n + 1);
  const v = new Float64Array(n + 1);
  const p = new Int32Array(n + 1);
  const way = new Int32Array(n + 1);
  for (let i = 1; i <= n; i++) {
    p[0] = i;
    let j0 = 0;
    const minv = new Float64Array(n + 1).fill(Infinity);
    const used = new Uint8Array(n + 1);
    do {
      used[j0] = 1;
      const i0 = p[j0];
      let delta = Infinity;
      let j1 = 0;
      for (let j = 1; j <= n; j++) {
        if (used[j]) continue;
        const cur = at(i0 - 1, j - 1) - u[i0] - v[j];
        if (cur < minv[j]) {
          minv[j] = cur;
          way[j] = j0;
        }
        if (minv[j] < delta) {
          delta = minv[j];
          j1 = j;
        }
      }
      for (let j = 0; j <= n; j++) {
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
  for (let j = 1; j <= n; j++) {
    const i = p[j] - 1;
    if (i >= 0 && i < rows && j - 1 < cols && Number.isFinite(cost[i][j - 1] ?? NaN)) answer[i] = j - 1;
  }
  return answer;
}
