import { text } from '@/common/text';

/** A tree record as the backend sends it: organisation nodes and vehicle types. */
export interface TreeRecord {
  id?: unknown;
  name?: unknown;
  children?: readonly TreeRecord[] | null;
}

/** What the tree reports for a chosen node; `key` and `label` are the record's `id` and `name`. */
export interface TreeChoice {
  key: unknown;
  label: string;
  originItem: TreeRecord;
  level: number;
  checked: boolean;
}

/**
 * A tree held as flat arrays, so expanding, collapsing and checking never walk component trees
 * and the visible rows are one array of node numbers to window over. Nodes are numbered in
 * depth-first order; a node's subtree is the range up to `subtreeEnd`.
 */
export class FlatTree {
  readonly records: TreeRecord[] = [];
  readonly labels: string[] = [];
  readonly levels: number[] = [];
  readonly parents: number[] = [];
  readonly subtreeEnd: number[] = [];
  readonly expanded: boolean[] = [];
  readonly checked: boolean[] = [];

  constructor(roots: readonly TreeRecord[] | null | undefined, expandAll: boolean) {
    // A record met twice (a cycle or a shared child) is shown once, so bad data cannot loop.
    const seen = new Set<TreeRecord>();
    const stack: { record: TreeRecord; level: number; parent: number }[] = [];
    const pushChildren = (list: readonly TreeRecord[] | null | undefined, level: number, parent: number) => {
      if (!Array.isArray(list)) return;
      for (let i = list.length - 1; i >= 0; i -= 1) {
        const record = list[i];
        if (record && typeof record === 'object' && !seen.has(record)) stack.push({ record, level, parent });
      }
    };
    pushChildren(roots, 0, -1);
    while (stack.length) {
      const { record, level, parent } = stack.pop()!;
      if (seen.has(record)) continue;
      seen.add(record);
      const index = this.records.length;
      this.records.push(record);
      this.labels.push(text(record.name));
      this.levels.push(level);
      this.parents.push(parent);
      this.subtreeEnd.push(index + 1);
      this.expanded.push(expandAll);
      this.checked.push(false);
      pushChildren(record.children, level + 1, index);
    }
    for (let i = this.records.length - 1; i >= 0; i -= 1) {
      const parent = this.parents[i];
      if (parent >= 0 && this.subtreeEnd[i] > this.subtreeEnd[parent]) this.subtreeEnd[parent] = this.subtreeEnd[i];
    }
  }

  get size(): number {
    return this.records.length;
  }

  hasChildren(node: number): boolean {
    return this.subtreeEnd[node] > node + 1;
  }

  /** Node numbers of the rows on show: the roots and every node whose ancestors are all expanded. */
  visible(): number[] {
    const rows: number[] = [];
    let node = 0;
    while (node < this.records.length) {
      rows.push(node);
      node = this.expanded[node] ? node + 1 : this.subtreeEnd[node];
    }
    return rows;
  }

  toggleExpanded(node: number): void {
    this.expanded[node] = !this.expanded[node];
  }

  /** Checks or unchecks a node with its whole subtree; checking also opens the subtree. */
  setChecked(node: number, value: boolean): void {
    for (let i = node; i < this.subtreeEnd[node]; i += 1) {
      this.checked[i] = value;
      if (value) this.expanded[i] = true;
    }
  }

  choiceOf(node: number): TreeChoice {
    return {
      key: this.records[node].id,
      label: this.labels[node],
      originItem: this.records[node],
      level: this.levels[node],
      checked: this.checked[node],
    };
  }
}
