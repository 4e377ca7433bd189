// Route, guidance, location and ego-car state records exchanged with the surround view.
import Type, { type Static } from 'typebox';
import { flag, list, num, opt, point, rec, text } from './kit.ts';

/**
 * Longitude comes first, as in [121.5, 25.0]; swapping the two still conforms as long as both
 * numbers lie within ±180, so the schema does not catch it. There is no upper length, so a third
 * member passes.
 */
const lonLat = (description: string) =>
  Type.Array(Type.Number({ minimum: -180, maximum: 180 }), {
    minItems: 2,
    description: `${description}: [longitude, latitude]`,
    unit: 'deg',
    frame: 'world',
  });

/**
 * Used for lanes that come in, so it is lenient: both fields may be missing or null, and valid may
 * be a number. Compare guideLane, which describes lanes that go out.
 */
export const LaneRecord = rec(
  {
    ind: opt(
      Type.Array(Type.String(), {
        description: 'direction texts: left, straight, right, uturn, none, through, …',
      }),
    ),
    valid: opt(Type.Union([Type.Boolean(), Type.Number()], { description: 'this lane fits the route' })),
  },
  { description: 'one lane of a junction' },
);

/**
 * No field is required, so an empty object is a conforming step. Code that reads a step must cope
 * with a missing loc or type.
 */
export const RouteStep = rec(
  {
    loc: opt(lonLat('where the manoeuvre happens')),
    type: opt(
      text('manoeuvre type: depart, turn, arrive, roundabout, rotary, merge, on ramp, off ramp, fork, …'),
    ),
    modifier: opt(
      text('left, right, straight, slight left, slight right, sharp left, sharp right, uturn or empty'),
    ),
    name: opt(text('street name')),
    lanes: opt(list(LaneRecord, { description: 'lanes of the junction' })),
    exit: opt(num('roundabout exit', undefined, { minimum: 0 })),
  },
  { description: 'a manoeuvre of the route' },
);

/**
 * Null itself does not conform to this schema. Where null is allowed, as in __route, the union is
 * added at the place of use.
 */
export const RouteRecord = rec(
  {
    coords: opt(list(lonLat('a route vertex'), { description: 'the route polyline in driving order' })),
    steps: opt(list(RouteStep, { description: 'manoeuvres in order' })),
    dest: opt(
      rec(
        { name: opt(text('name')), lat: opt(num('latitude', 'deg')), lon: opt(num('longitude', 'deg')) },
        { description: 'destination' },
      ),
    ),
    dist: opt(num('route length', 'm', { minimum: 0 })),
    dur: opt(num('route duration', 's', { minimum: 0 })),
  },
  { description: 'the lane-level route; null means no route' },
);

/**
 * The position is required and may not be null, unlike hdg and prio. The heading has no bounds, so
 * 370 or -10 conforms and a reader has to wrap it.
 */
export const LocationRecord = rec(
  {
    lat: num('latitude', 'deg', { minimum: -90, maximum: 90 }),
    lon: num('longitude', 'deg', { minimum: -180, maximum: 180 }),
    hdg: opt(num('heading, north = 0, clockwise', 'deg')),
    prio: opt(flag("the fix comes from the phone's GPS")),
  },
  { description: "the host's own position" },
);

const guideLane = rec(
  { ind: opt(Type.Array(Type.String())), valid: Type.Boolean({ description: 'this lane fits the route' }) },
  { description: 'a lane of the lane bar' },
);

/**
 * No key may be left out; emptiness is spelled out instead: an empty text for name or tip, null
 * for lanes, -1 for cur. Test cur before using it as an index into lanes.
 */
export const GuidanceActive = rec(
  {
    act: text('action text of the next manoeuvre', { examples: ['右轉'] }),
    mod: text('its modifier, straight when empty'),
    dist: num('distance to it along the route, whole metres', 'm', { minimum: 0 }),
    name: text('its street name, empty when none'),
    lanes: Type.Union([Type.Array(guideLane), Type.Null()], {
      description: 'lanes of the lane bar, or null',
    }),
    cur: num('index of the current lane in lanes, -1 without a camera lane'),
    tip: text('keep-lane hint, or empty'),
    pts: Type.Array(point(), {
      maxItems: 70,
      description: 'route ahead in vehicle coordinates, ≤ 70 points',
      unit: 'm',
      frame: 'vehicle',
    }),
  },
  { description: 'guidance toward the next manoeuvre' },
);

/**
 * Test arrive first. An arrival message has none of the keys that GuidanceActive requires, so
 * reading dist or pts from it gives undefined.
 */
export const GuidanceRecord = Type.Union(
  [rec({ arrive: Type.Literal(1) }, { description: 'arrived' }), GuidanceActive],
  {
    description: 'what the view sends as __navGuide: {arrive: 1} or the next manoeuvre',
  },
);

/**
 * Any value conforms, so a lamp can never make a record malformed. Truthiness decides: 1, true and
 * the text "0" are on; the number 0, null and an empty text are off.
 */
const lit = (description: string) => opt(Type.Unknown({ description: `${description} (on when truthy)` }));

export const CarState = rec(
  {
    brake: lit('brake lights'),
    turnL: lit('left indicator'),
    turnR: lit('right indicator'),
    hazard: lit('hazard lights'),
    lowBeam: lit('dipped headlights'),
    highBeam: lit('main beam'),
    ill: lit('position lights'),
    fogF: lit('front fog lights'),
    fogR: lit('rear fog light'),
    doors: opt(
      rec(
        {
          fl: lit('front left'),
          fr: lit('front right'),
          rl: lit('rear left'),
          rr: lit('rear right'),
          trunk: lit('boot lid'),
          hood: lit('bonnet'),
        },
        { description: 'open doors' },
      ),
    ),
  },
  { description: "the ego car's lamps and doors" },
);

/**
 * Static turns the optional fields into optional properties that may also be null, so a check for
 * undefined alone is not enough.
 */
export type RouteRecord = Static<typeof RouteRecord>;
export type GuidanceRecord = Static<typeof GuidanceRecord>;
export type LocationRecord = Static<typeof LocationRecord>;
export type CarState = Static<typeof CarState>;
