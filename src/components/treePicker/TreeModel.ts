/**
 * The state of the multi-select tree picker over the organization tree: leaves are persons and
 * carry the only tick boxes, inner nodes fold and unfold, a keyword turns the tree into one flat
 * list of matching nodes. Kept apart from the view so a page can drive and test it without a DOM.
 */
import { reactive } from 'vue';
import type { OrgTreeNode } from '../../model/patrolPlan';
import type { RecordId } from '../../model/patrolPlanLog';

/** One line on screen. */
export interface TreeRow {
  node: OrgTreeNode;
  /** Key as text: ids may come as numbers or texts. */
  key: string;
  /** Indent level; 0 in the flat search list. */
  depth: number;
  leaf: boolean;
  /** Only inner nodes fold. */
  open: boolean;
  checked: boolean;
}

/** A ticked leaf as the picker reports it. */
export interface TickedLeaf {
  id: RecordId;
  name: string;
}

const isLeaf = (node: OrgTreeNode): boolean => !node.children || node.children.length === 0;

const keyOf = (id: RecordId): string => String(id);

export class TreeModel {
  readonly state = reactive({
    /** Keys of folded inner nodes; every node starts unfolded. */
    folded: [] as string[],
    /** Keys of ticked leaves. */
    checked: [] as string[],
    keyword: '',
  });

  /**
   * @param list top-level nodes
   * @param preselected ids of the leaves that start ticked
   * @param onChange gets every ticked leaf, in tree order, after each tick or untick by the user
   */
  constructor(
    private readonly list: OrgTreeNode[],
    preselected: RecordId[] = [],
    private readonly onChange: (ticked: TickedLeaf[]) => void = () => {},
  ) {
    const wanted = new Set(preselected.map(keyOf));
    this.state.checked = this.leaves().filter((leaf) => wanted.has(keyOf(leaf.id))).map((leaf) => keyOf(leaf.id));
  }

  /** Every node, depth first, with its depth. */
  private walk(visit: (node: OrgTreeNode, depth: number) => boolean | void): void {
    const go = (nodes: OrgTreeNode[], depth: number) => {
      for (const node of nodes) {
        // A visitor returning false skips the node's descendants.
        if (visit(node, depth) === false) continue;
        if (node.children) go(node.children, depth + 1);
      }
    };
    go(this.list, 0);
  }

  private leaves(): OrgTreeNode[] {
    const found: OrgTreeNode[] = [];
    this.walk((node) => {
      if (isLeaf(node)) found.push(node);
    });
    return found;
  }

  private row(node: OrgTreeNode, depth: number): TreeRow {
    const key = keyOf(node.id);
    return {
      node,
      key,
      depth,
      leaf: isLeaf(node),
      open: !this.state.folded.includes(key),
      checked: this.state.checked.includes(key),
    };
  }

  /** What is on screen: the tree under its folds, or the flat list of matches to the keyword. */
  rows(): TreeRow[] {
    const rows: TreeRow[] = [];
    const keyword = this.state.keyword.toLowerCase();
    if (keyword) {
      this.walk((node) => {
        if (String(node.name ?? '').toLowerCase().includes(keyword)) rows.push(this.row(node, 0));
      });
      return rows;
    }
    this.walk((node, depth) => {
      const row = this.row(node, depth);
      rows.push(row);
      return row.leaf || row.open;
    });
    return rows;
  }

  /** The ticked leaves in tree order. */
  ticked(): TickedLeaf[] {
    return this.leaves()
      .filter((leaf) => this.state.checked.includes(keyOf(leaf.id)))
      .map((leaf) => ({ id: leaf.id, name: leaf.name }));
  }

  /** A tap on a row: a leaf flips its tick and reports; an inner node folds or unfolds. */
  tap(row: TreeRow): void {
    if (row.leaf) {
      this.state.checked = row.checked ? this.state.checked.filter((k) => k !== row.key) : [...this.state.checked, row.key];
      this.onChange(this.ticked());
    } else if (!this.state.keyword) {
      // Folding keeps the descendants' own folds, so unfolding brings them back as they were.
      this.state.folded = row.open ? [...this.state.folded, row.key] : this.state.folded.filter((k) => k !== row.key);
    }
  }

  /** Unticks the leaf of `id` without reporting: the page removes it from its list itself. */
  unCheck(id: RecordId): void {
    this.state.checked = this.state.checked.filter((k) => k !== keyOf(id));
  }

  /** Case-insensitive name filter as one flat list; an empty keyword shows the tree again. */
  filterTreeList(keyword: string): void {
    this.state.keyword = keyword;
  }
}

/** What a key does on the row at `index` of `rows`: move the focus to a row, or fold/unfold one (tap). */
export type TreeKeyAction = { focus: number } | { toggle: number } | null;

/**
 * The keys of a tree: Up and Down step through the rows on screen, Home and End jump to the ends;
 * Right unfolds a folded unit or steps into an open one, Left folds an open unit or steps out to
 * the unit above.
 */
export function treeKey(rows: TreeRow[], index: number, key: string): TreeKeyAction {
  const row = rows[index];
  if (!row) return null;
  const showsChildren = !row.leaf && row.open && (rows[index + 1]?.depth ?? -1) > row.depth;
  switch (key) {
    case 'ArrowDown':
      return { focus: Math.min(rows.length - 1, index + 1) };
    case 'ArrowUp':
      return { focus: Math.max(0, index - 1) };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: rows.length - 1 };
    case 'ArrowRight':
      if (row.leaf) return null;
      if (!row.open) return { toggle: index };
      return showsChildren ? { focus: index + 1 } : null;
    case 'ArrowLeft': {
      if (showsChildren) return { toggle: index };
      for (let above = index - 1; above >= 0; above -= 1) if (rows[above].depth < row.depth) return { focus: above };
      return null;
    }
    default:
      return null;
  }
}
