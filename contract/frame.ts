// The frame payload: one detection frame from the head unit's cameras, in vehicle coordinates.
import Type, { type Static } from 'typebox';
import { coord, flag, list, num, opt, points, quad, rec, text, unit01 } from './kit.ts';

/**
 * The `as const` keeps the literal names, so RoadUserClass can be derived from this list, and the
 * description of ObjectRecord's t joins the same list. A class added here therefore reaches both.
 * The field t itself is declared as free text, not as a union of these names.
 */
export const ROAD_USER_CLASSES = [
  'car',
  'van',
  'truck',
  'bus',
  'moto',
  'bigbike',
  'bike',
  'ped',
  'cone',
] as const;
/**
 * Indexing the tuple by number gives the union 'car' | 'van' | … | 'cone'. Adding a class widens
 * it, so code that must cover the whole union stops compiling until it handles the new name.
 */
export type RoadUserClass = (typeof ROAD_USER_CLASSES)[number];

/**
 * Velocities are in m/s while the ego speed in VehRecord is in km/h, so convert before adding: vz
 * = -2 with the ego car at 28 km/h (7.78 m/s) is a ground speed of about 5.8 m/s. Negative x is to
 * the left, as in the example car at -3.5.
 */
export const ObjectRecord = rec(
  {
    t: opt(
      text(`road-user class: ${ROAD_USER_CLASSES.join(', ')}; other classes are not drawn`, {
        examples: ['car'],
      }),
    ),
    x: opt(coord('centre of the object, across')),
    z: opt(coord('centre of the object, along')),
    c: opt(unit01('detection confidence; absent counts as 0 for ordering')),
    vx: opt(num('velocity relative to the ego car, across (object minus ego)', 'm/s')),
    vz: opt(num('velocity relative to the ego car, along; ground speed is vz + ego speed', 'm/s')),
    yaw: opt(num('heading relative to the ego axis, positive = front turned right', 'rad')),
    w: opt(num('box extent across, used when yaw is absent', 'm', { minimum: 0 })),
    h: opt(num('box extent along, used when yaw is absent', 'm', { minimum: 0 })),
    id: opt(num("the detector's track identity (the lane-change threat refers to it)")),
  },
  {
    description: 'one road user detected this frame',
    examples: [{ t: 'car', x: -3.5, z: 12, c: 0.9, vz: -2, id: 7 }],
  },
);

/**
 * The sign of kv depends on the order of the ends: swapping points 1 and 2 without negating kv
 * bends the line to the other side. With kv = 0.01 (radius 100 m) on the 35 m line of the example,
 * the middle lies about 1.5 m right of the chord.
 */
export const LineRecord = rec(
  {
    k: opt(text('kind: w white, y yellow, r red kerb line; other values draw as w')),
    d: opt(flag('dashed')),
    x1: opt(coord('end point 1, across')),
    z1: opt(coord('end point 1, along')),
    x2: opt(coord('end point 2, across')),
    z2: opt(coord('end point 2, along')),
    c: opt(unit01('confidence; absent counts as 1')),
    kv: opt(
      num('curvature of an arc through both ends; positive bends right of the chord from 1 to 2', '1/m'),
    ),
  },
  { description: 'a painted line segment', examples: [{ k: 'w', d: 1, x1: 1.75, z1: -5, x2: 1.75, z2: 30 }] },
);

/**
 * The edges are signed x positions, and the two limits keep a band of 0.9 m either side of the
 * car's axis free of kerbs: el = -9.4 counts, el = -0.5 does not. The limits stand only in the
 * descriptions, as no bound is passed to coord, so whoever reads the edges has to apply them.
 */
export const RoadRecord = rec(
  {
    lines: opt(list(LineRecord, { description: 'lines seen this frame; the first 16 valid ones are used' })),
    el: opt(coord('left road edge (kerb), valid below -0.9')),
    er: opt(coord('right road edge, valid above 0.9')),
  },
  { description: 'lane lines and road edges' },
);

/**
 * The bearing is declared without bounds, since it is clamped and not refused: 75 is treated as
 * 60. An unknown state likewise means off.
 */
export const TrafficLight = rec(
  {
    s: opt(text('state: red, yellow, green; anything else is off', { examples: ['red'] })),
    ax: opt(num('bearing of the light, positive right, clamped to ±60', 'deg')),
    c: opt(unit01('confidence (carried)')),
  },
  { description: 'the traffic light ahead' },
);

/**
 * Corner order carries meaning, because the entrance is found by position. In the example it runs
 * from (2, -1) to (2, 1.5), 2.5 m wide, and the slot reaches 5 m further right to x = 7. Starting
 * the same outline at another corner would move the entrance to another side.
 */
export const SlotRecord = rec(
  {
    p: opt(quad('the four corners; corner 0 → 1 is the entrance')),
    o: opt(flag('occupied')),
    own: opt(flag('the slot the ego car stands in')),
    sel: opt(flag('selected as parking target')),
    c: opt(unit01('confidence; absent counts as 1')),
    k: opt(text('slot kind (carried)')),
  },
  { description: 'a parking slot', examples: [{ p: [2, -1, 2, 1.5, 7, 1.5, 7, -1], o: 0 }] },
);

/**
 * Corners 0 and 1 give the stripe direction, and corner 3 the direction in which the n stripes
 * follow each other. Corner 2 adds nothing but keeps its place, so that corner 3 stays at the same
 * position in the list.
 */
export const CrosswalkRecord = rec(
  {
    p: opt(quad('corner 0, corner 1 along the stripes, corner 3 across (corner 2 unused)')),
    n: opt(num('number of white stripes; absent = 5', undefined, { minimum: 1 })),
  },
  { description: 'a zebra crossing' },
);

/**
 * Both forms carry the same outline, so a reader first has to tell them apart, for example with
 * Array.isArray, before taking the numbers. Unlike the slot and crosswalk corners, p is not
 * optional here: an object without it would carry no outline.
 */
export const BoxJunction = Type.Union(
  [
    rec({ p: quad('the four corners around the outline') }, { description: 'box junction' }),
    quad('the same eight numbers as a bare list'),
  ],
  {
    description: 'a yellow box junction: {p: [8 numbers]} or the bare list',
  },
);

/**
 * The centre is not wrapped in opt, unlike that of ObjectRecord. Absent and small widths differ:
 * no w means 0.5 m, while w = 0.1 is drawn 0.3 m wide.
 */
export const ObstacleRecord = rec(
  {
    x: coord('centre, across'),
    z: coord('centre, along'),
    w: opt(num('width across; absent = 0.5, drawn at least 0.3', 'm', { minimum: 0 })),
    l: opt(num('length along; absent = 0.5', 'm', { minimum: 0 })),
    c: opt(unit01('confidence; absent = 1')),
  },
  { description: 'a raised obstacle found in the camera overlap areas' },
);

/**
 * The index rev counts into pts, so dropping or resampling points means recomputing it. In goal
 * the order is x, z, heading; the heading grows from z toward +x, so 0 faces along z and π/2 faces
 * +x. Only a minimum length is set, so extra numbers after the third pass.
 */
export const ParkPath = rec(
  {
    pts: opt(points('rear-axle path, at least two points')),
    rev: opt(num('index of the point from which the path is driven in reverse', undefined, { minimum: 0 })),
    goal: opt(
      Type.Array(Type.Number(), {
        minItems: 3,
        description: 'final pose x, z (m) and heading (rad from z toward +x)',
      }),
    ),
  },
  { description: 'planned reverse-parking path' },
);

export const TurnRecord = rec(
  {
    o: opt(points('sweep of the outer front corner')),
    i: opt(points('path of the inner rear wheel')),
    hit: opt(num('greater than 0 when something stands in the band')),
  },
  { description: 'predicted sweep of a turn' },
);

export const StartRecord = rec(
  {
    lead: opt(flag('the vehicle ahead has pulled away')),
    green: opt(flag('the light has turned green')),
    gap: opt(num('gap (carried)', 'm')),
  },
  { description: 'pull-away reminder' },
);

export const LdwRecord = rec(
  { l: opt(flag('crossing on the left')), r: opt(flag('crossing on the right')) },
  { description: 'lane-departure warning' },
);

/**
 * Latency and frame rate are separate measures, and neither follows from the other: 66 ms end to
 * end can go with 9.6 frames per second, which is one frame about every 104 ms.
 */
export const StatRecord = rec(
  {
    eng: opt(text('inference engine', { examples: ['GPU'] })),
    res: opt(num('detector input size', 'px')),
    inf: opt(num('inference time', 'ms', { minimum: 0 })),
    e2e: opt(num('end-to-end latency, camera to frame', 'ms', { minimum: 0 })),
    fps: opt(num('detector frame rate', '1/s', { minimum: 0 })),
  },
  { description: 'detector statistics' },
);

/**
 * A sensor is known only by its place in the list, so a faulty one must be sent as null; leaving
 * it out would shift the readings after it to the wrong corner. Shorter lists pass, as only the
 * maximum is set. A filler such as 99 is at least 2 and so reads as nothing near.
 */
const pdcSide = (side: string) =>
  opt(
    Type.Array(Type.Union([Type.Number(), Type.Null()]), {
      maxItems: 4,
      description: `${side} sensors left corner → right corner, distance from the bumper; null = fault, ≥ 2 = nothing`,
      unit: 'm',
    }),
  );

/**
 * For lit, false and absent are different: false says the lamp is dark at this moment, absent
 * leaves the blinking to the view. Folding one into the other would lose the car's own blink
 * rhythm.
 */
export const VehRecord = rec(
  {
    turn: opt(text('indicator: L, R or H (hazard)')),
    lit: opt(Type.Boolean({ description: 'the indicator lamp is lit now; absent = blink by itself' })),
    gear: opt(text('P, R, N, D or another known gear', { examples: ['D'] })),
    speed: opt(num('ego speed', 'km/h')),
    steer: opt(num('steering-wheel angle, positive right', 'deg')),
    pdc: opt(rec({ f: pdcSide('front'), r: pdcSide('rear') }, { description: 'park-distance sensors' })),
  },
  { description: 'ego vehicle signals' },
);

/**
 * The length is fixed at four because each number is known by its place. For example, [-5.25,
 * -12.42, -1.75, 1] is 3.5 m wide and reaches from 12.42 m behind the origin to 1 m ahead of it.
 * The schema does not check that a minimum lies below its maximum.
 */
const zone = (side: string) =>
  opt(
    Type.Array(Type.Number({ minimum: -1000, maximum: 1000 }), {
      minItems: 4,
      maxItems: 4,
      description: `${side} blind-spot rectangle [xMin, zMin, xMax, zMax]`,
      unit: 'm',
      frame: 'vehicle',
    }),
  );

/**
 * The threat points into objs by id, and nothing here ties the two together, so a lookup has to
 * cope with an id that no object in the frame carries. L and R are warning levels at the top but
 * rectangles inside zones.
 */
export const LcaRecord = rec(
  {
    L: opt(num('left warning level: 1 caution, 2 danger, other = none')),
    R: opt(num('right warning level')),
    intent: opt(text('side of the coming lane change: L or R')),
    path: opt(points('planned lane-change path, normally a point per metre')),
    pathOk: opt(flag('false when the path would run into a vehicle')),
    threat: opt(
      rec(
        { id: opt(num('id of the approaching objs entry')), ttc: opt(num('time to collision', 's')) },
        { description: 'the vehicle approaching from behind' },
      ),
    ),
    zones: opt(rec({ L: zone('left'), R: zone('right') }, { description: 'blind-spot rectangles' })),
  },
  { description: 'lane-change assistance' },
);

/**
 * The points are fixed to where the car was at the fix, so they have to be moved as it drives on:
 * at 50 km/h the car is 13.9 m further along after one second. The key t is only compared, hence
 * Unknown. Entries of roads and rc belong together by index, so reordering one means reordering
 * the other; no rule here makes their lengths equal.
 */
export const MapRecord = rec(
  {
    t: Type.Optional(Type.Unknown({ description: 'record identity; the same t as before is not new' })),
    path: opt(points('centre line of the matched road in the fix frame, at most 64 points used')),
    matched: opt(flag('false: no road matched')),
    spd: opt(num('speed for dead reckoning', 'km/h')),
    off: opt(num('lateral offset from the path centre, positive right', 'm')),
    od: opt(num('odometer, anchors the dash phase', 'm')),
    lanes: opt(num('lane count as mapped; capped at 10', undefined, { minimum: 0 })),
    width: opt(num('road width, used without a lane count', 'm')),
    hw: opt(text('road class as mapped', { examples: ['primary'] })),
    oneway: opt(flag('one-way road')),
    maxspeed: opt(num('speed limit', 'km/h', { minimum: 0 })),
    name: opt(text('road name')),
    signals: opt(
      Type.Array(Type.Number(), {
        description: 'distances along path to signals ahead, ascending',
        unit: 'm',
      }),
    ),
    roads: opt(
      Type.Array(points('a surrounding road'), {
        description: 'surrounding roads for the mini map, major roads last',
        frame: 'fix',
      }),
    ),
    rc: opt(
      Type.Array(Type.Number({ minimum: 0, maximum: 3 }), {
        description: 'class of each road: 0 main … 3 service',
      }),
    ),
    acc: opt(num('GPS accuracy', 'm', { minimum: 0 })),
    lat: opt(num('latitude of the fix', 'deg', { minimum: -90, maximum: 90 })),
    lon: opt(num('longitude of the fix', 'deg', { minimum: -180, maximum: 180 })),
    hdg: opt(num('heading, north = 0, clockwise', 'deg')),
    prio: opt(flag("the fix comes from the phone's GPS")),
  },
  { description: 'GPS position matched to the road map (fix frame = vehicle coordinates at the fix)' },
);

/**
 * Keys are whole numbers written as strings: "-1" passes, "+1" and "1.5" do not. Without
 * additionalProperties: false, keys that miss the pattern would go through unchecked.
 */
export const LanePurpose = Type.Record(Type.String({ pattern: '^-?[0-9]+$' }), Type.String(), {
  additionalProperties: false,
  description:
    'lane offset ("0" current, "-1" left, "1" right) → purpose text such as 直行, 左轉, 直行／右轉',
  examples: [{ '-1': '左轉', '0': '直行', '1': '直行／右轉' }],
});

/**
 * With the example values the rim stands 0.15 · (14 − 5)² = 12.15 m high, and rf = 0.5 gives 96 of
 * the 192 rows to the floor. The open bounds on rf leave rows for both floor and wall. That rmax
 * exceeds flat is only described, since the schema cannot compare two fields.
 */
export const BowlGeometry = rec(
  {
    w: opt(num('texture width (carried)', 'px')),
    h: opt(num('texture height (carried)', 'px')),
    rf: num('share of rows from the centre that cover the flat floor', undefined, {
      exclusiveMinimum: 0,
      exclusiveMaximum: 1,
    }),
    flat: num('radius of the flat floor', 'm', { exclusiveMinimum: 0 }),
    rmax: num('outer radius of the bowl, greater than flat', 'm'),
    k: num('wall steepness: height = k·(r − flat)²', '1/m', { minimum: 0 }),
  },
  {
    description: 'bowl geometry for bowl',
    examples: [{ w: 512, h: 192, rf: 0.5, flat: 5, rmax: 14, k: 0.15 }],
  },
);

export const AidRecord = rec(
  {
    k: opt(text('kind')),
    t: opt(text('warning text, shown as is')),
    l: opt(num('level; 2 or more = danger')),
  },
  { description: 'a driver-assist warning (phone)' },
);

/**
 * Because false and 0 count as absent, a sender cannot tell a reader "off" as distinct from "not
 * sent", whereas an empty slots list is a message of its own. Some names recur with other shapes:
 * turn is a record here but text in veh, and lead is a record here but a flag in start. The
 * version pattern takes "1" to "1.2.3", not "v1".
 */
export const FramePayload = rec(
  {
    v: opt(
      Type.Union([Type.String({ pattern: '^[0-9]+(\\.[0-9]+){0,2}$' }), Type.Number({ minimum: 0 })], {
        description: 'format version of this payload; absent = the current version',
      }),
    ),
    objs: opt(list(ObjectRecord, { description: 'road users detected this frame' })),
    road: opt(RoadRecord),
    tl: opt(TrafficLight),
    slots: opt(list(SlotRecord, { description: 'parking slots; an empty list clears them' })),
    lot: opt(flag('the car is in a parking lot')),
    cw: opt(list(CrosswalkRecord, { description: 'zebra crossings' })),
    bj: opt(list(BoxJunction, { description: 'yellow box junctions' })),
    obs: opt(list(ObstacleRecord, { description: 'raised obstacles' })),
    park: opt(ParkPath),
    turn: opt(TurnRecord),
    start: opt(StartRecord),
    ldw: opt(LdwRecord),
    stat: opt(StatRecord),
    overlap: opt(flag("the view's own panel covers the captured top-view area")),
    src: opt(text('frame source: cam or screen')),
    ground: opt(text('image address of the stitched top view (data:image/… or same-origin); top = front')),
    wm: opt(num('real width of the ground picture', 'm', { exclusiveMinimum: 0 })),
    hm: opt(num('real length of the ground picture; defaults to wm', 'm', { exclusiveMinimum: 0 })),
    flip: opt(flag('the ground picture is upside down')),
    veh: opt(VehRecord),
    lca: opt(LcaRecord),
    map: opt(MapRecord),
    lp: opt(LanePurpose),
    bowl: opt(text('image source of the real-view bowl texture (data:image/… or same-origin)')),
    bowlG: opt(BowlGeometry),
    live: opt(flag('phone: the scene comes from live detection')),
    aids: opt(list(AidRecord, { description: 'phone: driver-assist warnings' })),
    cutin: opt(rec({ side: opt(text('L or R')) }, { description: 'phone: a vehicle cuts in' })),
    lead: opt(
      rec({ brake: opt(flag('the vehicle ahead is braking')) }, { description: 'phone: the vehicle ahead' }),
    ),
  },
  {
    description:
      'one detection frame; every key optional; null, false, 0 and "" count as absent, an empty list counts',
    examples: [
      {
        objs: [{ t: 'car', x: -3.5, z: 12, c: 0.9 }],
        road: { lines: [{ k: 'w', x1: 1.75, z1: -5, x2: 1.75, z2: 30 }] },
        tl: { s: 'red' },
      },
    ],
  },
);

/**
 * Each type shares its name with the schema constant, which TypeScript allows because types and
 * values live in separate spaces, so one import can serve both. Bounds and patterns do not show in
 * the static type; they hold only where a value is validated at run time.
 */
export type FramePayload = Static<typeof FramePayload>;
export type ObjectRecord = Static<typeof ObjectRecord>;
export type LineRecord = Static<typeof LineRecord>;
export type MapRecord = Static<typeof MapRecord>;
export type LcaRecord = Static<typeof LcaRecord>;
export type VehRecord = Static<typeof VehRecord>;
