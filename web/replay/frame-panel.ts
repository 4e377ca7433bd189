// The frame inspector: the records behind the current moment as collapsible trees of field paths,
// the validator's problems marked, filtered by a path search. Every text goes in through textContent.
import { isRecord, num } from '../bev3d/host/guards.ts';
import { buildTree, type Problem, type TreeNode, visiblePaths } from './tree.ts';

/**
 * `total` is the count the heading shows; it is taken from the answer when given there and so need
 * not equal the number of `problems`.
 */
export interface MomentRecord {
  at: number;
  line: number;
  record?: unknown;
  problems: Problem[];
  total: number;
}

/**
 * The order here is the order on the page. The first of each pair is the key in the moment's
 * answer and the section's `data-kind`, the second its title.
 */
const SECTIONS = [
  ['scene', '畫面'],
  ['status', '狀態'],
  ['route', '路線'],
] as const;

function isProblem(v: unknown): v is Problem {
  return (
    isRecord(v) && typeof v.path === 'string' && typeof v.expected === 'string' && typeof v.got === 'string'
  );
}

/** A moment record from the simulator's answer, or undefined when it is not one. */
export function momentRecord(v: unknown): MomentRecord | undefined {
  if (!isRecord(v)) return undefined;
  const at = num(v.at);
  const line = num(v.line);
  // Time and line are what the headings are made of, so a record lacking either is refused; a
  // missing `record` or malformed problems are tolerated.
  if (at === undefined || line === undefined) return undefined;
  const problems = Array.isArray(v.problems) ? v.problems.filter(isProblem) : [];
  return { at, line, record: v.record, problems, total: num(v.total) ?? problems.length };
}

export class FramePanel {
  readonly root: HTMLElement;
  readonly search: HTMLInputElement;
  readonly head: HTMLElement;
  private readonly body: HTMLElement;
  /**
   * Closed branches as `section:path`. Kept here because each redraw discards the elements; a path
   * not in the set starts open.
   */
  private readonly collapsed = new Set<string>();
  private shown: Partial<Record<(typeof SECTIONS)[number][0], MomentRecord>> = {};

  constructor(
    private readonly doc: Document,
    parent: HTMLElement,
  ) {
    this.root = doc.createElement('aside');
    this.root.className = 'inspector';
    this.head = doc.createElement('div');
    this.head.className = 'insp-head';
    this.search = doc.createElement('input');
    this.search.type = 'search';
    this.search.placeholder = '以路徑篩選，例如 objs[0].x';
    this.search.className = 'insp-search';
    // Redraws from the records already held, so filtering needs no new `show`.
    this.search.addEventListener('input', () => this.draw());
    // Typing a path must not steer the playback.
    this.search.addEventListener('keydown', (e) => e.stopPropagation());
    this.body = doc.createElement('div');
    this.body.className = 'insp-body';
    this.root.append(this.head, this.search, this.body);
    parent.append(this.root);
  }

  /** Shows the records of one moment (each may be absent). */
  show(moment: unknown): void {
    // Anything that is not a record counts as an empty moment and clears the panel.
    const m = isRecord(moment) ? moment : {};
    // Starts empty so that a record absent from this moment does not stay from the previous one.
    this.shown = {};
    for (const [k] of SECTIONS) {
      const r = momentRecord(m[k]);
      if (r) this.shown[k] = r;
    }
    this.draw();
  }

  /** Time of the frame shown, ms; undefined when none. */
  get frameAt(): number | undefined {
    return this.shown.scene?.at;
  }

  /**
   * Rebuilds the heading and the sections from `shown`, the search text and `collapsed`. Elements
   * of an earlier draw are gone afterwards, so references to them must not be kept.
   */
  private draw(): void {
    const f = this.shown.scene;
    this.head.textContent = f
      ? `畫面 ${(f.at / 1000).toFixed(2)} s · 第 ${f.line} 行 · ${f.total ? `${f.total} 個問題` : '格式正確'}`
      : '沒有畫面';
    this.root.dataset.frameAt = f ? String(f.at) : '';
    this.body.replaceChildren();
    for (const [k, title] of SECTIONS) {
      const r = this.shown[k];
      if (!r) continue;
      const tree = buildTree(r.record, r.problems);
      const visible = visiblePaths(tree, this.search.value);
      // Undefined means no filter. Otherwise a match brings its parents in up to the root, whose
      // path is empty, so a set without '' means that nothing in this record matched.
      if (visible && !visible.has('')) continue;
      const section = this.doc.createElement('section');
      section.className = 'insp-section';
      section.dataset.kind = k;
      const h = this.doc.createElement('h3');
      h.textContent = `${title}（第 ${r.line} 行，${(r.at / 1000).toFixed(2)} s）`;
      section.append(h, this.branch(tree, visible, k));
      this.body.append(section);
    }
  }

  private row(n: TreeNode): HTMLElement {
    const row = this.doc.createElement('span');
    row.className = 'insp-row';
    const key = this.doc.createElement('span');
    key.className = 'insp-key';
    // An empty key would leave the first cell of the row blank.
    key.textContent = n.key || '(記錄)';
    const value = this.doc.createElement('span');
    value.className = `insp-val insp-${n.kind}`;
    value.textContent = n.kind === 'missing' ? '（缺）' : n.summary;
    const path = this.doc.createElement('span');
    path.className = 'insp-path';
    path.textContent = n.path;
    row.append(key, value, path);
    for (const p of n.problems) {
      const note = this.doc.createElement('span');
      note.className = 'insp-problem';
      note.textContent = `應為 ${p.expected}，實為 ${p.got}`;
      row.append(note);
    }
    return row;
  }

  private branch(n: TreeNode, visible: Set<string> | undefined, section: string): HTMLElement {
    // A problem on the node itself takes precedence over one further down, which only flags the
    // branch.
    const flagClass = n.problems.length ? ' problem' : n.flagged ? ' flagged' : '';
    // Only objects and arrays can fold; everything else, a missing field included, becomes a plain
    // row.
    if (n.kind !== 'object' && n.kind !== 'array') {
      const leaf = this.doc.createElement('div');
      leaf.className = `insp-leaf${flagClass}`;
      leaf.dataset.path = n.path;
      leaf.append(this.row(n));
      return leaf;
    }
    const d = this.doc.createElement('details');
    d.className = `insp-branch${flagClass}`;
    d.dataset.path = n.path;
    // The section is part of the id because records can share paths: the root's is empty in each,
    // and closing one must not close the others.
    const id = `${section}:${n.path}`;
    d.open = !this.collapsed.has(id);
    // Opening the branch above can fire this as well; it then deletes an id that is not in the
    // set, which changes nothing.
    d.addEventListener('toggle', () => {
      if (d.open) this.collapsed.delete(id);
      else this.collapsed.add(id);
    });
    const s = this.doc.createElement('summary');
    s.append(this.row(n));
    d.append(s);
    // A child left out takes its subtree with it, but no match is lost, since the set holds the
    // parents of every match.
    for (const c of n.children)
      if (!visible || visible.has(c.path)) d.append(this.branch(c, visible, section));
    return d;
  }
}
