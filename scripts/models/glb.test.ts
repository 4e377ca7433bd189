/*
 * Checks the two GLB rewrites on small files built in memory, without a browser or the exporter.
 * The builder lays out one geometry view followed by image views in a chosen order, and a second
 * helper packs JSON and binary data into the container. Since image size and fill byte both depend
 * on the image number, a misplaced or wrongly cut image changes the result.
 */
import { describe, expect, it } from 'vitest';
import { imagesInOrder, withCopyright } from './glb.ts';

/** A GLB of one geometry view (4 bytes) and image views laid out in `stored` order (image k is k+1 repeated, 4·(k+1) bytes). */
function glb(stored: number[]): Buffer {
  const geometry = Buffer.from([9, 9, 9, 9]);
  const views = [{ buffer: 0, byteOffset: 0, byteLength: 4 }];
  const bin = [geometry];
  let at = 4;
  const viewOf = new Map<number, number>();
  // `stored` must be a permutation of 0 to n-1. For [2, 0, 1] image 2 takes bytes 4 to 16, image 0
  // bytes 16 to 20 and image 1 bytes 20 to 28, in views 1, 2 and 3.
  for (const k of stored) {
    const bytes = Buffer.alloc(4 * (k + 1), k + 1);
    viewOf.set(k, views.push({ buffer: 0, byteOffset: at, byteLength: bytes.length }) - 1);
    bin.push(bytes);
    at += bytes.length;
  }
  const json = {
    asset: { version: '2.0' },
    buffers: [{ byteLength: at }],
    bufferViews: views,
    images: stored.map((_, k) => ({ mimeType: 'image/png', bufferView: viewOf.get(k) })),
  };
  return build(json, Buffer.concat(bin));
}

function build(json: unknown, binData: Buffer): Buffer {
  const text = Buffer.from(JSON.stringify(json));
  // Spaces pad the JSON to a multiple of 4: 41 bytes get 3, 40 get none.
  const jsonChunk = Buffer.concat([text, Buffer.alloc((4 - (text.length % 4)) % 4, 0x20)]);
  const head = Buffer.alloc(20);
  head.writeUInt32LE(0x46546c67, 0);
  head.writeUInt32LE(2, 4);
  head.writeUInt32LE(20 + jsonChunk.length + 8 + binData.length, 8);
  head.writeUInt32LE(jsonChunk.length, 12);
  head.writeUInt32LE(0x4e4f534a, 16);
  const binHead = Buffer.alloc(8);
  binHead.writeUInt32LE(binData.length, 0);
  binHead.writeUInt32LE(0x004e4942, 4);
  return Buffer.concat([head, jsonChunk, binHead, binData]);
}

function jsonOf(b: Buffer): { asset: { copyright?: string }; bufferViews: unknown[] } {
  return JSON.parse(b.subarray(20, 20 + b.readUInt32LE(12)).toString('utf8'));
}

describe('exported model files', () => {
  it.each([[[0, 1, 2]], [[2, 0, 1]], [[1, 2, 0]]])(
    'store images in the order of their use, whatever order their encodings ended in (%j)',
    (stored) => {
      // Compares whole files, so view offsets and image indices in the JSON must match as well as
      // the bytes.
      expect(imagesInOrder(glb(stored)).equals(glb([0, 1, 2]))).toBe(true);
    },
  );

  it('leave a file with one image or none as it is', () => {
    const one = glb([0]);
    // toBe asks for the same Buffer object, not an equal copy.
    expect(imagesInOrder(one)).toBe(one);
  });

  it('refuse image views that are not the last ones, rather than write a broken file', () => {
    const b = glb([1, 0]);
    const j = jsonOf(b);
    // With this fourth view the images hold views 1 and 2, where the last two are 2 and 3.
    j.bufferViews.push({ buffer: 0, byteOffset: 0, byteLength: 4 });
    expect(() => imagesInOrder(build(j, b.subarray(b.length - 16)))).toThrow(/not the last/);
  });

  it('carry the copyright note and keep the binary chunk', () => {
    const b = glb([0, 1]);
    const noted = withCopyright(b, 'ours');
    expect(jsonOf(noted).asset.copyright).toBe('ours');
    expect(noted.readUInt32LE(8)).toBe(noted.length);
    // Starts after each file's own JSON chunk, as the note makes that chunk longer.
    const tail = (x: Buffer) => x.subarray(20 + x.readUInt32LE(12));
    expect(tail(noted).equals(tail(b))).toBe(true);
  });
});
