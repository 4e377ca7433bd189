// The model files we ship: which kit maker builds each, with which colour and seed, and how it is
// listed in the manifest. Shared by the export page and the script that writes the files.

export type ModelKind = 'rigid' | 'person' | 'ego';

export interface ModelJob {
  /** Manifest class; null for the ego car (loaded by the scene host, not listed). */
  cls: string | null;
  file: string;
  maker: string;
  args: unknown[];
  kind: ModelKind;
  /** Main material takes the track's palette colour. */
  tint: boolean;
  /** Natural ground speed of the walk clip, m/s (pedestrians). */
  walkSpeed?: number;
  /** Largest texture side, px. */
  maxTexture: number;
  /** What the attribution lists: the kit and seed it was made with. */
  made: string;
}

export type ModelResult =
  | { file: string; missing: true }
  | {
      file: string;
      glb: string;
      length: number;
      width: number;
      height: number;
      tris: number;
      draws: number;
      paintTex: boolean;
    };

const TAXI_YELLOW = 0xf2c200;
const RIDER_SEED = 777 + 4099;

export const JOBS: readonly ModelJob[] = [
  {
    cls: 'car',
    file: 'car_taxi.glb',
    maker: 'makeSedan',
    args: [TAXI_YELLOW],
    kind: 'rigid',
    tint: false,
    maxTexture: 512,
    made: 'car kit, sedan in taxi yellow 0xf2c200',
  },
  {
    cls: 'car',
    file: 'car_sedan.glb',
    maker: 'makeSedan',
    args: [],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: 'car kit, sedan',
  },
  {
    cls: 'van',
    file: 'van.glb',
    maker: 'makeVan',
    args: [],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: 'car kit, van',
  },
  {
    cls: 'truck',
    file: 'truck.glb',
    maker: 'makeTruck',
    args: [],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: 'truck kit',
  },
  {
    cls: 'bus',
    file: 'bus.glb',
    maker: 'makeBus',
    args: [],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: 'bus kit',
  },
  {
    cls: 'moto',
    file: 'scooter_rider.glb',
    maker: 'makeScooter',
    args: [null, RIDER_SEED],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: `two-wheeler kit, scooter with its seated rider, seed ${RIDER_SEED}`,
  },
  {
    cls: 'bigbike',
    file: 'bigbike_rider.glb',
    maker: 'makeMotorcycle',
    args: [null, RIDER_SEED + 4099],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: `two-wheeler kit, motorcycle with its seated rider, seed ${RIDER_SEED + 4099}`,
  },
  {
    cls: 'bike',
    file: 'bicycle_rider.glb',
    maker: 'makeBicycle',
    args: [null, RIDER_SEED + 2 * 4099],
    kind: 'rigid',
    tint: true,
    maxTexture: 512,
    made: `two-wheeler kit, bicycle with its seated rider, seed ${RIDER_SEED + 2 * 4099}`,
  },
  ...[101, 101 + 7919, 101 + 2 * 7919].map(
    (seed, i): ModelJob => ({
      cls: 'ped',
      file: `ped_${seed}.glb`,
      maker: 'makePerson',
      args: [null, seed],
      kind: 'person',
      tint: false,
      walkSpeed: [1.2, 1.1, 1.35][i],
      maxTexture: 256,
      made: `human figure kit, seed ${seed}; walk and idle clips sampled from the kit's gait`,
    }),
  ),
  {
    cls: 'cone',
    file: 'cone.glb',
    maker: 'makeCone',
    args: [],
    kind: 'rigid',
    tint: false,
    maxTexture: 256,
    made: 'street object kit, traffic cone',
  },
  {
    cls: null,
    file: 'e60.glb',
    maker: 'makeE60',
    args: [],
    kind: 'ego',
    tint: false,
    maxTexture: 512,
    made: 'car kit, BMW 525i E60 (the ego car)',
  },
];
