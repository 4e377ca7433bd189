// Several kit materials that differ only in metalness, roughness and environment strength drawn as one:
// their geometries concatenated, each span's second texture coordinates on its texel of a shade row.
import { BufferAttribute, BufferGeometry, type TypedArray } from 'three';
import { texelU } from './materials.ts';

/** A geometry and the texel of the shade row its vertices read. */
export type Span = readonly [BufferGeometry, number];

/** What a span without the attribute holds: whole weight on the first bone, white, otherwise zero. */
function fillOf(name: string, itemSize: number): readonly number[] {
  if (name === 'skinWeight') return [1, ...new Array<number>(itemSize - 1).fill(0)];
  if (name === 'color') return new Array<number>(itemSize).fill(1);
  return new Array<number>(itemSize).fill(0);
}

/**
 * The spans (triangle lists) as one geometry with every attribute any of them has (filled where one
 * lacks it, see `fillOf`) and second texture coordinates pointing span i at its texel of a row of n.
 */
export function foldSpans(spans: readonly Span[], n: number): BufferGeometry {
  const counts = spans.map(([g]) => {
    if (g.index) throw new Error('folded geometries are triangle lists');
    return g.getAttribute('position').count;
  });
  const total = counts.reduce((a, b) => a + b, 0);
  const out = new BufferGeometry();
  const names: string[] = [];
  for (const [g] of spans)
    for (const name of Object.keys(g.attributes)) if (!names.includes(name)) names.push(name);
  for (const name of names.filter((x) => x !== 'uv1')) {
    const like = spans.map(([g]) => g.getAttribute(name)).find((a) => a !== undefined) as BufferAttribute;
    const size = like.itemSize;
    const Arr = (like.array as TypedArray).constructor as new (n: number) => TypedArray;
    const arr = new Arr(total * size);
    const fill = fillOf(name, size);
    let at = 0;
    spans.forEach(([g], i) => {
      const a = g.getAttribute(name);
      if (a) arr.set(a.array as ArrayLike<number>, at * size);
      else for (let v = 0; v < counts[i]; v++) arr.set(fill, (at + v) * size);
      at += counts[i];
    });
    out.setAttribute(name, new BufferAttribute(arr, size, like.normalized));
  }
  const uv1 = new Float32Array(total * 2);
  let at = 0;
  spans.forEach(([, texel], i) => {
    for (let v = at; v < at + counts[i]; v++) uv1.set([texelU(texel, n), 0.5], v * 2);
    at += counts[i];
  });
  out.setAttribute('uv1', new BufferAttribute(uv1, 2));
  out.computeBoundingBox();
  out.computeBoundingSphere();
  return out;
}
