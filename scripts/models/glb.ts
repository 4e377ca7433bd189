// Byte-level rewrites of exported binary glTF, so the same sources always give the same file.

const MAGIC = 0x46546c67;
const JSON_CHUNK = 0x4e4f534a;
const BIN_CHUNK = 0x004e4942;

interface Glb {
  json: Record<string, unknown> & {
    images?: { bufferView?: number }[];
    bufferViews?: { buffer: number; byteOffset?: number; byteLength: number }[];
  };
  bin: Buffer | null;
}

function readGlb(glb: Buffer): Glb {
  if (glb.readUInt32LE(0) !== MAGIC) throw new Error('not a binary glTF');
  const jsonLen = glb.readUInt32LE(12);
  const json = JSON.parse(glb.subarray(20, 20 + jsonLen).toString('utf8'));
  const binAt = 20 + jsonLen;
  if (binAt + 8 > glb.length || glb.readUInt32LE(binAt + 4) !== BIN_CHUNK) return { json, bin: null };
  return { json, bin: glb.subarray(binAt + 8, binAt + 8 + glb.readUInt32LE(binAt)) };
}

function writeGlb({ json, bin }: Glb): Buffer {
  const text = Buffer.from(JSON.stringify(json));
  const jsonChunk = Buffer.concat([text, Buffer.alloc((4 - (text.length % 4)) % 4, 0x20)]);
  const parts: Buffer[] = [jsonChunk];
  const header = Buffer.alloc(20);
  header.writeUInt32LE(MAGIC, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(jsonChunk.length, 12);
  header.writeUInt32LE(JSON_CHUNK, 16);
  if (bin) {
    const binHeader = Buffer.alloc(8);
    binHeader.writeUInt32LE(bin.length, 0);
    binHeader.writeUInt32LE(BIN_CHUNK, 4);
    parts.push(binHeader, bin);
  }
  const body = Buffer.concat(parts);
  header.writeUInt32LE(20 + body.length, 8);
  return Buffer.concat([header, body]);
}

/** The GLB with `asset.copyright` set; its JSON chunk is rewritten and padded again. */
export function withCopyright(glb: Buffer, copyright: string): Buffer {
  const g = readGlb(glb);
  g.json.asset = { ...(g.json.asset as object), copyright };
  return writeGlb(g);
}

/**
 * The exporter encodes images in parallel and appends each to the binary chunk when its encoding ends,
 * so on a busy machine two runs can store them in different orders. This puts the images' buffer views
 * (always the last ones) in the order of the images that use them, with the same bytes.
 */
export function imagesInOrder(glb: Buffer): Buffer {
  const g = readGlb(glb);
  const views = g.json.bufferViews ?? [];
  const order: number[] = [];
  for (const img of g.json.images ?? []) {
    if (img.bufferView !== undefined && !order.includes(img.bufferView)) order.push(img.bufferView);
  }
  if (order.length < 2 || !g.bin) return glb;
  const first = views.length - order.length;
  if ([...order].sort((a, b) => a - b).some((v, k) => v !== first + k)) {
    throw new Error('image buffer views are not the last ones: the exporter changed');
  }
  const start = Math.min(...order.map((v) => views[v].byteOffset ?? 0));
  const end = Math.max(...order.map((v) => (views[v].byteOffset ?? 0) + views[v].byteLength));
  if (order.reduce((n, v) => n + views[v].byteLength, 0) !== end - start) {
    throw new Error('image buffer views do not lie side by side: the exporter changed');
  }
  const chunks = [g.bin.subarray(0, start)];
  let at = start;
  const moved = order.map((v) => {
    const view = views[v];
    const from = view.byteOffset ?? 0;
    chunks.push(g.bin!.subarray(from, from + view.byteLength));
    const placed = { ...view, byteOffset: at };
    at += view.byteLength;
    return placed;
  });
  chunks.push(g.bin.subarray(end));
  const renumber = new Map(order.map((v, k) => [v, first + k]));
  for (const img of g.json.images ?? []) {
    if (img.bufferView !== undefined) img.bufferView = renumber.get(img.bufferView);
  }
  moved.forEach((view, k) => {
    views[first + k] = view;
  });
  return writeGlb({ json: g.json, bin: Buffer.concat(chunks) });
}
