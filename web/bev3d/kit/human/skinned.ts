// The cached skinned geometry of a look: shared position, normal, skin-index and skin-weight attributes,
// the colour slot of every vertex, and the split between main and glossy vertices.
import { BufferAttribute, type BufferGeometry, Uint16BufferAttribute } from 'three';
import { smoothstep } from '../geometry.ts';
import type { Part } from './parts.ts';

export interface HumanLook {
  readonly position: BufferAttribute;
  readonly normal: BufferAttribute;
  readonly skinIndex: BufferAttribute;
  readonly skinWeight: BufferAttribute;
  /** Colour slot per vertex. */
  readonly slots: Uint8Array;
  readonly count: number;
  /** Vertices drawn with the main material; the glossy rest follow them. */
  readonly main: number;
}

function weighOf(part: Part, x: number, y: number, z: number): [number, number, number] {
  const b = part.bones;
  if (typeof b === 'number') return [b, b, 0];
  if (typeof b === 'function') {
    const [i, j, w] = b(x, y, z);
    return [i, j, w];
  }
  const [i, j, yA, wA, yB, wB] = b;
  return [i, j, wA + (wB - wA) * smoothstep(yA, yB, y)];
}

/** Merges parts (plain ones first, glossy after) into one skinned vertex list, two bones per vertex. */
export function skinnedGeo(parts: readonly Part[]): HumanLook {
  const ordered = [...parts.filter((p) => !p.gloss), ...parts.filter((p) => p.gloss)];
  const geos: BufferGeometry[] = ordered.map((p) => p.geo);
  const count = geos.reduce((n, g) => n + g.getAttribute('position').count, 0);
  const pos = new Float32Array(count * 3);
  const nor = new Float32Array(count * 3);
  const idx = new Uint16Array(count * 4);
  const wgt = new Float32Array(count * 4);
  const slots = new Uint8Array(count);
  let v = 0;
  let main = 0;
  ordered.forEach((part, k) => {
    const g = geos[k] as BufferGeometry;
    const p = g.getAttribute('position');
    const n = g.getAttribute('normal');
    for (let i = 0; i < p.count; i++, v++) {
      const x = p.getX(i);
      const y = p.getY(i);
      const z = p.getZ(i);
      pos[v * 3] = x;
      pos[v * 3 + 1] = y;
      pos[v * 3 + 2] = z;
      nor[v * 3] = n.getX(i);
      nor[v * 3 + 1] = n.getY(i);
      nor[v * 3 + 2] = n.getZ(i);
      const [b0, b1, w] = weighOf(part, x, y, z);
      const ww = Math.min(1, Math.max(0, w));
      idx[v * 4] = b0;
      idx[v * 4 + 1] = b1;
      wgt[v * 4] = 1 - ww;
      wgt[v * 4 + 1] = ww;
      slots[v] = part.slot;
    }
    if (!part.gloss) main = v;
  });
  return {
    position: new BufferAttribute(pos, 3),
    normal: new BufferAttribute(nor, 3),
    skinIndex: new Uint16BufferAttribute(idx, 4),
    skinWeight: new BufferAttribute(wgt, 4),
    slots,
    count,
    main,
  };
}
