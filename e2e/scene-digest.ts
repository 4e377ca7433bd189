// A scene digest: what the surround view shows at one moment, rounded so that a real change shows and
// nothing else does (positions to 1 cm, headings to 0.01 rad), and the readable difference of two.

export interface TrackDigest {
  /** The page's own track id. */
  id: number;
  cls: string;
  /** Scene coordinates, m, to 1 cm. */
  x: number;
  z: number;
  /** rad, to 0.01. */
  yaw: number;
  tag: string;
  tagClass: string;
}

export interface LineDigest {
  kind: string;
  /** Start, middle and end of the drawn line, vehicle coordinates x, z pairs, m, to 1 cm. */
  pts: number[];
}

export interface SceneDigest {
  /** Session time of the digest, ms. */
  at: number;
  tracks: TrackDigest[];
  lines: LineDigest[];
  /** Safety band colour, hex. */
  band: string;
  /** Visible HUD texts by element. */
  hud: Record<string, string>;
  view: string;
  /** Camera position, m, to 1 cm. */
  camera: number[];
  calls: number;
}

export interface DriveDigest {
  session: string;
  moments: SceneDigest[];
}

const cm = (m: number) => Math.round(m * 100);
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function trackName(t: TrackDigest): string {
  return `track ${t.id} (${t.cls})`;
}

function trackChanges(at: string, a: TrackDigest, b: TrackDigest, out: string[]): void {
  const moved = Math.hypot(b.x - a.x, b.z - a.z);
  if (moved > 0)
    out.push(`${at}: ${trackName(a)} moved ${cm(moved)} cm (x ${a.x} → ${b.x}, z ${a.z} → ${b.z})`);
  if (a.yaw !== b.yaw) out.push(`${at}: ${trackName(a)} turned ${a.yaw} → ${b.yaw} rad`);
  if (a.cls !== b.cls) out.push(`${at}: ${trackName(a)} class ${a.cls} → ${b.cls}`);
  if (a.tag !== b.tag) out.push(`${at}: ${trackName(a)} tag "${a.tag}" → "${b.tag}"`);
  if (a.tagClass !== b.tagClass)
    out.push(`${at}: ${trackName(a)} tag class "${a.tagClass}" → "${b.tagClass}"`);
}

function lineChanges(
  at: string,
  i: number,
  a: LineDigest | undefined,
  b: LineDigest | undefined,
  out: string[],
): void {
  if (!a && b) out.push(`${at}: line ${i} (${b.kind}) appeared at ${b.pts.join(', ')}`);
  else if (a && !b) out.push(`${at}: line ${i} (${a.kind}) is gone`);
  else if (a && b) {
    if (a.kind !== b.kind) out.push(`${at}: line ${i} kind ${a.kind} → ${b.kind}`);
    let far = 0;
    for (let k = 0; k + 1 < Math.max(a.pts.length, b.pts.length); k += 2)
      far = Math.max(
        far,
        Math.hypot((b.pts[k] ?? 0) - (a.pts[k] ?? 0), (b.pts[k + 1] ?? 0) - (a.pts[k + 1] ?? 0)),
      );
    if (far > 0) out.push(`${at}: line ${i} (${a.kind}) moved up to ${cm(far)} cm`);
  }
}

function momentChanges(a: SceneDigest, b: SceneDigest, out: string[]): void {
  const at = s(a.at);
  const before = new Map(a.tracks.map((t) => [t.id, t]));
  const after = new Map(b.tracks.map((t) => [t.id, t]));
  for (const t of a.tracks) {
    const n = after.get(t.id);
    if (!n) out.push(`${at}: ${trackName(t)} at x ${t.x}, z ${t.z} is gone`);
    else trackChanges(at, t, n, out);
  }
  for (const t of b.tracks)
    if (!before.has(t.id)) out.push(`${at}: ${trackName(t)} appeared at x ${t.x}, z ${t.z}`);
  for (let i = 0; i < Math.max(a.lines.length, b.lines.length); i++)
    lineChanges(at, i, a.lines[i], b.lines[i], out);
  if (a.band !== b.band) out.push(`${at}: safety band ${a.band} → ${b.band}`);
  for (const k of new Set([...Object.keys(a.hud), ...Object.keys(b.hud)]))
    if (a.hud[k] !== b.hud[k])
      out.push(`${at}: HUD ${k} "${a.hud[k] ?? '(hidden)'}" → "${b.hud[k] ?? '(hidden)'}"`);
  if (a.view !== b.view) out.push(`${at}: camera view ${a.view} → ${b.view}`);
  if (a.camera.join() !== b.camera.join())
    out.push(`${at}: camera at ${a.camera.join(', ')} → ${b.camera.join(', ')}`);
  if (a.calls !== b.calls) out.push(`${at}: draw calls ${a.calls} → ${b.calls}`);
}

/** Every difference from `want` (the golden digest) to `got`, one readable line each; empty when equal. */
export function digestDifference(want: DriveDigest, got: DriveDigest): string[] {
  const out: string[] = [];
  const n = Math.max(want.moments.length, got.moments.length);
  for (let i = 0; i < n; i++) {
    const a = want.moments[i];
    const b = got.moments[i];
    if (!a || !b) out.push(`moment ${i}: ${a ? 'missing from this run' : 'not in the golden file'}`);
    else if (a.at !== b.at) out.push(`moment ${i}: taken at ${s(b.at)}, the golden one at ${s(a.at)}`);
    else momentChanges(a, b, out);
  }
  return out;
}

/**
 * Collects the digest inside the surround view page. Runs in the page (handed to `evaluate`), so it
 * reaches the live host through the test probe and uses nothing from outside.
 */
export function collectDigest(at: number): SceneDigest {
  type Track = {
    id: number;
    t: string;
    x: number;
    z: number;
    yaw: number;
    txt: string;
    mesh: { cls: string };
  };
  type Shape = { phi: number; rho: number; s0: number; s1: number; kv: number };
  type Line = { kind: string; drawn: boolean; cur: Shape };
  type Probe = {
    host: {
      subs: { tracks?: { tracks: Track[] }; road?: { lines?: Line[] } };
      band: { mesh: { material: { color: { getHexString(): string } } } };
      views: { cur: string };
      camera: { position: { x: number; y: number; z: number } };
    };
    renderer: { info: { render: { calls: number } } };
  };
  const p = (window as unknown as { __probe: Probe }).__probe;
  const r2 = (v: number) => Math.round(v * 100) / 100 + 0; // + 0 turns −0 into 0
  const tracks = (p.host.subs.tracks?.tracks ?? []).map((t) => ({
    id: t.id,
    cls: t.t,
    x: r2(t.x),
    z: r2(t.z),
    yaw: r2(t.yaw),
    tag: t.txt,
    tagClass: t.mesh.cls,
  }));
  const lines = (p.host.subs.road?.lines ?? [])
    .filter((l) => l.drawn)
    .map((l) => {
      const c = l.cur;
      const pts: number[] = [];
      for (const u of [c.s0, (c.s0 + c.s1) / 2, c.s1]) {
        const m = (c.s0 + c.s1) / 2;
        const h = (c.s1 - c.s0) / 2;
        const d = c.rho + (c.kv / 2) * (h * h - (u - m) * (u - m));
        pts.push(
          r2(d * Math.cos(c.phi) + u * Math.sin(c.phi)),
          r2(-d * Math.sin(c.phi) + u * Math.cos(c.phi)),
        );
      }
      return { kind: l.kind, pts };
    });
  const hud: Record<string, string> = {};
  const app = document.getElementById('app');
  for (const el of Array.from(app?.querySelectorAll<HTMLElement>('[id]') ?? [])) {
    if (el.closest('.labels') || !el.checkVisibility?.()) continue;
    // biome-ignore lint/performance/useDomNodeTextContent: the digest is the text as shown, hidden parts left out
    const text = el.innerText.replace(/\s+/g, ' ').trim();
    if (text) hud[el.id] = text;
  }
  const cam = p.host.camera.position;
  return {
    at,
    tracks,
    lines,
    band: p.host.band.mesh.material.color.getHexString(),
    hud,
    view: p.host.views.cur,
    camera: [r2(cam.x), r2(cam.y), r2(cam.z)],
    calls: p.renderer.info.render.calls,
  };
}
