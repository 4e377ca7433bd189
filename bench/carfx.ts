// The ego-car effects in Node (scene graph, no WebGL): 10,000 updates on a stand-in model cycling the
// lamps and doors, against the 32 ms step budget, with the bytes allocated per call and the geometries
// and textures made after attach (none expected: the beam's length is a scale).
import * as THREE from 'three';
import { BoxGeometry, BufferGeometry, Group, Mesh, MeshStandardMaterial, Texture } from 'three';
import { attach } from '../web/carfx/fx.ts';
import { bytesPerCall } from './heap.ts';

const CALLS = 10_000;
const FRAME_MS = 16.7; // an animation frame, ms
const HOLD = 60; // calls per record, so doors swing fully before the next change
const BUDGET_MS = 32;

/** Records made before the run, so that only the effects' own allocations show. */
const RECORDS: (object | null)[] = [
  { hazard: 1 },
  { brake: 1, ill: 1, doors: { fl: 1, trunk: 1 } },
  { highBeam: 1, turnL: 1 },
  { lowBeam: 1, fogF: 1, fogR: 1, doors: { hood: 1, rr: 1 } },
  {},
  null,
];

function standIn(): Group {
  const g = new Group();
  const head = new MeshStandardMaterial({ name: 'headlight' });
  const tail = new MeshStandardMaterial({ name: 'taillight' });
  g.add(new Mesh(new BoxGeometry(1.8, 1.4, 4.8), new MeshStandardMaterial({ name: 'paint' })));
  // Two headlights sharing their material, and two rear lamps of two slots each.
  for (let i = 0; i < 2; i++) g.add(new Mesh(new BoxGeometry(0.3, 0.1, 0.05), head));
  for (let i = 0; i < 2; i++) g.add(new Mesh(new BoxGeometry(0.3, 0.1, 0.05), [tail, head]));
  return g;
}

/** The next id three.js hands out for each kind (it counts every one ever made). */
function nextIds(): { geometries: number; textures: number } {
  return { geometries: new BufferGeometry().id, textures: new Texture().id };
}

export const carfxBench = {
  name: 'ego-car effects (CarFx), 10,000 updates cycling lamps and doors',
  async run(): Promise<void> {
    const fx = attach(standIn(), THREE);
    let now = 0;
    const pass = () => {
      for (let i = 0; i < CALLS; i++) {
        now += FRAME_MS;
        fx.update(RECORDS[Math.floor(i / HOLD) % RECORDS.length], now);
      }
    };
    for (let k = 0; k < 5; k++) pass();
    const ids0 = nextIds();
    const t0 = performance.now();
    pass();
    const ms = (performance.now() - t0) / CALLS;
    const ids1 = nextIds();
    const bytes = await bytesPerCall(pass, CALLS, /\/web\/carfx|\/three\//);
    // The probes themselves take one id of each kind.
    const made = (k: 'geometries' | 'textures') => ids1[k] - ids0[k] - 1;
    console.log(
      `  ${((ms / BUDGET_MS) * 100).toFixed(4)} % of the 32 ms step per update (${(ms * 1000).toFixed(2)} µs) · ${bytes.toFixed(1)} B allocated per update · made during the run: ${made('geometries')} geometries, ${made('textures')} textures`,
    );
  },
};
