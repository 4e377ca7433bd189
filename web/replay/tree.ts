// A record as a tree of field paths for the frame inspector, with the validator's problems attached
// where they point and a path filter. Paths are written as the validator writes them: `objs[3].x`.

export interface Problem {
  path: string;
  expected: string;
  got: string;
}

export type NodeKind = 'object' | 'array' | 'value' | 'missing';

export interface TreeNode {
  path: string;
  /** Key in the parent (`[3]` for list entries; empty for the root). */
  key: string;
  kind: NodeKind;
  /** A leaf's value as JSON text; a branch's size. */
  summary: string;
  children: TreeNode[];
  problems: Problem[];
  /** Some problem lies in this node or below it. */
  flagged: boolean;
}

/** List entries shown at most per list; the rest are summed up in one line. */
export const MAX_ENTRIES = 200;
const LEAF_CHARS = 120;

const isPlainKey = (k: string) => /^[A-Za-z_$][\w$]*$/.test(k);

export function childPath(parent: string, key: string | number): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  if (isPlainKey(key)) return parent ? `${parent}.${key}` : key;
  return `${parent}[${JSON.stringify(key)}]`;
}

function leaf(v: unknown): string {
  let s: string;
  try {
    s = JSON.stringify(v) ?? String(v);
  } catch {
    s = String(v);
  }
  return s.length > LEAF_CHARS ? `${s.slice(0, LEAF_CHARS - 1)}…` : s;
}

function node(path: string, key: string, v: unknown): TreeNode {
  const n: TreeNode = { path, key, kind: 'value', summary: '', children: [], problems: [], flagged: false };
  if (Array.isArray(v)) {
    n.kind = 'array';
    n.summary = `[${v.length}]`;
    const shown = Math.min(v.length, MAX_ENTRIES);
    for (let i = 0; i < shown; i++) n.children.push(node(childPath(path, i), `[${i}]`, v[i]));
    if (v.length > shown) {
      n.children.push({ ...node(`${path}[…]`, '…', null), summary: `${v.length - shown} more entries` });
    }
  } else if (typeof v === 'object' && v !== null) {
    n.kind = 'object';
    const keys = Object.keys(v);
    n.summary = `{${keys.length}}`;
    for (const k of keys) n.children.push(node(childPath(path, k), k, (v as Record<string, unknown>)[k]));
  } else n.summary = leaf(v);
  return n;
}

/** The longest path of the tree that `path` begins with (the record itself at worst). */
function deepest(root: TreeNode, path: string): TreeNode {
  let cur = root;
  for (;;) {
    const next = cur.children.find(
      (c) => path === c.path || path.startsWith(`${c.path}.`) || path.startsWith(`${c.path}[`),
    );
    if (!next) return cur;
    cur = next;
  }
}

function flag(root: TreeNode, path: string): void {
  let cur = root;
  cur.flagged = true;
  for (;;) {
    const next = cur.children.find(
      (c) => path === c.path || path.startsWith(`${c.path}.`) || path.startsWith(`${c.path}[`),
    );
    if (!next) return;
    next.flagged = true;
    cur = next;
  }
}

/** The record's tree; each problem sits on its field, or on a `missing` node where the field is absent. */
export function buildTree(value: unknown, problems: readonly Problem[]): TreeNode {
  const root = node('', '', value);
  for (const p of problems) {
    const at = deepest(root, p.path);
    if (at.path === p.path) at.problems.push(p);
    else {
      const key = p.path.slice(at.path.length).replace(/^\./, '');
      at.children.push({
        path: p.path,
        key,
        kind: 'missing',
        summary: '',
        children: [],
        problems: [p],
        flagged: true,
      });
    }
    flag(root, p.path);
  }
  return root;
}

/**
 * Paths shown for a filter: every node whose path contains the query (case ignored), the nodes above
 * it and everything below it. An empty query shows everything (undefined).
 */
export function visiblePaths(root: TreeNode, query: string): Set<string> | undefined {
  const q = query.trim().toLowerCase();
  if (!q) return undefined;
  const out = new Set<string>();
  const addAll = (n: TreeNode) => {
    out.add(n.path);
    for (const c of n.children) addAll(c);
  };
  const visit = (n: TreeNode): boolean => {
    if (n.path.toLowerCase().includes(q)) {
      addAll(n);
      return true;
    }
    let any = false;
    for (const c of n.children) if (visit(c)) any = true;
    if (any) out.add(n.path);
    return any;
  };
  visit(root);
  return out;
}
