// A test-only stand-in for the ego model file: a few boxes in the model frame (metres, front +Z, +X its
// left, origin on the ground) written as a binary glTF, with the lamp materials named as the view and
// the ego-car effects expect ("paint", "glass", "headlight", "taillight") or, for the case of a model
// without them, under other names.

export interface Part {
  material: string;
  /** Centre and size, m. */
  at: [number, number, number];
  size: [number, number, number];
}

export interface Material {
  name: string;
  rgb: [number, number, number];
}

// A unit cube: 24 vertices (4 per face, so each face has its own normal) and 36 indices.
const FACES: { n: [number, number, number]; u: [number, number, number]; v: [number, number, number] }[] = [
  { n: [1, 0, 0], u: [0, 0, -1], v: [0, 1, 0] },
  { n: [-1, 0, 0], u: [0, 0, 1], v: [0, 1, 0] },
  { n: [0, 1, 0], u: [1, 0, 0], v: [0, 0, -1] },
  { n: [0, -1, 0], u: [1, 0, 0], v: [0, 0, 1] },
  { n: [0, 0, 1], u: [1, 0, 0], v: [0, 1, 0] },
  { n: [0, 0, -1], u: [-1, 0, 0], v: [0, 1, 0] },
];

function cube(): { pos: number[]; nor: number[]; idx: number[] } {
  const pos: number[] = [];
  const nor: number[] = [];
  const idx: number[] = [];
  for (const f of FACES) {
    const base = pos.length / 3;
    for (const [a, b] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ]) {
      for (let k = 0; k < 3; k++) pos.push(0.5 * (f.n[k] + a * f.u[k] + b * f.v[k]));
      nor.push(...f.n);
    }
    idx.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { pos, nor, idx };
}

function parts(lamps: { head: string; tail: string }): Part[] {
  return [
    { material: 'paint', at: [0, 0.62, 0], size: [1.84, 0.6, 4.8] },
    { material: 'glass', at: [0, 1.18, -0.15], size: [1.5, 0.5, 2.4] },
    { material: 'paint', at: [0, 1.46, -0.2], size: [1.4, 0.08, 1.9] },
    // A dark lid spoiler under the third brake light, so its glow shows against something other than paint.
    { material: 'trim', at: [0, 0.93, -2.0], size: [1.2, 0.04, 0.5] },
    { material: lamps.head, at: [0.6, 0.66, 2.41], size: [0.4, 0.14, 0.04] },
    { material: lamps.head, at: [-0.6, 0.66, 2.41], size: [0.4, 0.14, 0.04] },
    { material: lamps.tail, at: [0.62, 0.8, -2.41], size: [0.42, 0.14, 0.04] },
    { material: lamps.tail, at: [-0.62, 0.8, -2.41], size: [0.42, 0.14, 0.04] },
  ];
}

/** The stand-in model as GLB bytes; `named` false gives lamps whose materials carry other names. */
export function standInGlb(named = true): Buffer {
  const lamps = named ? { head: 'headlight', tail: 'taillight' } : { head: 'lamp-front', tail: 'lamp-rear' };
  const materials: Material[] = [
    { name: 'paint', rgb: [0.55, 0.58, 0.62] },
    { name: 'glass', rgb: [0.05, 0.08, 0.1] },
    { name: lamps.head, rgb: [1, 0.97, 0.85] },
    { name: lamps.tail, rgb: [0.8, 0.1, 0.08] },
    { name: 'trim', rgb: [0.02, 0.02, 0.025] },
  ];
  return boxesGlb(materials, parts(lamps));
}

/** Boxes as GLB bytes: one node per box, one mesh (a unit cube) per material. */
export function boxesGlb(materials: readonly Material[], list: readonly Part[]): Buffer {
  const c = cube();
  const bin = Buffer.alloc(c.pos.length * 4 * 2 + c.idx.length * 2);
  for (let i = 0; i < c.pos.length; i++) {
    bin.writeFloatLE(c.pos[i], i * 4);
    bin.writeFloatLE(c.nor[i], (c.pos.length + i) * 4);
  }
  for (let i = 0; i < c.idx.length; i++) bin.writeUInt16LE(c.idx[i], c.pos.length * 8 + i * 2);
  const meshes = materials.map((m, i) => ({
    name: m.name,
    primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: i }],
  }));
  const json = {
    asset: { version: '2.0', generator: 'e2e stand-in' },
    scene: 0,
    scenes: [{ nodes: list.map((_, i) => i) }],
    nodes: list.map((p) => ({
      mesh: materials.findIndex((m) => m.name === p.material),
      translation: p.at,
      scale: p.size,
    })),
    meshes,
    materials: materials.map((m) => ({
      name: m.name,
      pbrMetallicRoughness: { baseColorFactor: [...m.rgb, 1], metallicFactor: 0.2, roughnessFactor: 0.5 },
    })),
    buffers: [{ byteLength: bin.length }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: c.pos.length * 4, target: 34962 },
      { buffer: 0, byteOffset: c.pos.length * 4, byteLength: c.nor.length * 4, target: 34962 },
      { buffer: 0, byteOffset: c.pos.length * 8, byteLength: c.idx.length * 2, target: 34963 },
    ],
    accessors: [
      {
        bufferView: 0,
        componentType: 5126,
        count: 24,
        type: 'VEC3',
        min: [-0.5, -0.5, -0.5],
        max: [0.5, 0.5, 0.5],
      },
      { bufferView: 1, componentType: 5126, count: 24, type: 'VEC3' },
      { bufferView: 2, componentType: 5123, count: 36, type: 'SCALAR' },
    ],
  };
  const pad = (b: Buffer, fill: number) => Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4, fill)]);
  const jsonChunk = pad(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = pad(bin, 0);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(12 + 8 + jsonChunk.length + 8 + binChunk.length, 8);
  const chunk = (data: Buffer, type: number) => {
    const h = Buffer.alloc(8);
    h.writeUInt32LE(data.length, 0);
    h.writeUInt32LE(type, 4);
    return Buffer.concat([h, data]);
  };
  return Buffer.concat([header, chunk(jsonChunk, 0x4e4f534a), chunk(binChunk, 0x004e4942)]);
}
