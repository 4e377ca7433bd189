// Box filter of one square RGBA face to a smaller power-of-two size (the mean of each block).

const CHANNELS = 4;

/** `face` (size² RGBA values) averaged down to `to`² texels; `to` divides `size`. */
export function shrinkFace(face: Float32Array, size: number, to: number): Float32Array {
  if (to <= 0 || size % to !== 0) throw new Error(`cannot shrink ${size} to ${to}`);
  const k = size / to;
  const out = new Float32Array(to * to * CHANNELS);
  const w = 1 / (k * k);
  for (let y = 0; y < size; y++) {
    const oy = Math.floor(y / k) * to;
    for (let x = 0; x < size; x++) {
      const o = (oy + Math.floor(x / k)) * CHANNELS;
      const i = (y * size + x) * CHANNELS;
      for (let c = 0; c < CHANNELS; c++) out[o + c] += face[i + c] * w;
    }
  }
  return out;
}
