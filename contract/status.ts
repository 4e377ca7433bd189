// Records the phone shell reads from its native part.
import Type, { type Static } from 'typebox';
import { list, num, opt, rec, text } from './kit.ts';
import { LaneRecord } from './route.ts';

/**
 * Strict where the lamp fields of CarState are lenient: 1 and 0 do not conform here. Since absent
 * and null are allowed too, a reader sees three cases: true, false and not reported.
 */
const bool = (description: string) => opt(Type.Boolean({ description }));
/**
 * Needs no opt, since Unknown already accepts null. The schema promises nothing about the value,
 * so a reader must check its type before using it.
 */
const any = (description: string) => Type.Optional(Type.Unknown({ description }));

/**
 * Every field is optional, so an empty object conforms and a missing reading must not be shown as
 * zero. The numbers carry units but no bounds, so an absurd speed or temperature still conforms.
 * instFuel and avgFuel may be texts; check the type before calculating with them.
 */
export const StatusRecord = rec(
  {
    speed: opt(num('vehicle speed', 'km/h')),
    rpm: opt(num('engine speed', '1/min')),
    gear: opt(text('selector position: P, R, N, D, S, M or another text', { examples: ['D'] })),
    brake: bool('brake applied'),
    turnL: bool('left indicator'),
    turnR: bool('right indicator'),
    hazard: bool('hazard lights'),
    lowBeam: bool('dipped headlamps'),
    highBeam: bool('main beam'),
    fogF: bool('front fog lamps'),
    fogR: bool('rear fog lamp'),
    ill: any('lamp state passed on to the ego-car effects'),
    handbrake: bool('parking brake applied'),
    belt: bool("driver's belt fastened; only false counts as unfastened"),
    fuel: opt(num('fuel in tank', 'l')),
    range: opt(num('remaining range', 'km')),
    water: opt(num('coolant temperature', '°C')),
    oil: opt(num('oil temperature', '°C')),
    volt: opt(num('battery voltage', 'V')),
    out: opt(num('outside temperature', '°C')),
    instFuel: opt(
      Type.Union([Type.Number(), Type.String()], { description: 'current consumption, display-ready' }),
    ),
    avgFuel: opt(
      Type.Union([Type.Number(), Type.String()], { description: 'average consumption, display-ready' }),
    ),
    doors: opt(
      rec(
        {
          fl: bool('front left open'),
          fr: bool('front right open'),
          rl: bool('rear left open'),
          rr: bool('rear right open'),
          hood: bool('bonnet open'),
          trunk: bool('boot open'),
        },
        { description: 'doors, bonnet, boot (true = open)' },
      ),
    ),
    road: opt(
      rec(
        { name: opt(text('road name')), maxspeed: opt(num('speed limit', 'km/h')) },
        { description: 'the road being driven' },
      ),
    ),
    ver: opt(text('head unit software version')),
    can: bool('CAN data is arriving'),
    canStatus: opt(text('CAN state shown when can is false')),
    phoneGps: bool("the head unit is using the phone's GPS"),
    acc: opt(
      rec(
        {
          ambientOn: any('ambient light on'),
          ambient: any('ambient light level'),
          rearOn: any('rear accessory on'),
          rear: any('rear accessory state'),
          remoteReady: any('remote ready'),
          remote: any('remote state'),
        },
        { description: 'accessories' },
      ),
    ),
    nav: opt(
      rec(
        {
          arrive: any('arrived'),
          dist: opt(num('distance to the next manoeuvre', 'm')),
          act: opt(text('action text')),
          name: opt(text('street')),
          tip: opt(text('keep-lane hint')),
          lanes: opt(list(LaneRecord, { description: 'lanes' })),
          cur: opt(num('current lane index')),
        },
        { description: "the head unit's current navigation" },
      ),
    ),
    dest: opt(rec({ name: opt(text('destination name')) }, { description: 'current destination' })),
  },
  { description: "the head unit's vehicle state (answer to status)" },
);

/**
 * Either field may be missing or null, so a reader needs something to show when there is no name
 * or address.
 */
export const CarInfo = rec(
  { name: opt(text("the head unit's name")), ip: opt(text("the head unit's address")) },
  { description: 'carInfo' },
);

/**
 * The two flags are independent in the schema: aiAllowed may be true while paired is false or not
 * reported, so a reader has to test both.
 */
export const ControlInfo = rec(
  { paired: bool('car control is paired'), aiAllowed: bool('an AI may control the car') },
  { description: 'ctlInfo' },
);

/**
 * state is free text, not a fixed set, so code that compares it needs a branch for values it does
 * not know. paired and on are separate: a relay can be paired and switched off.
 */
export const RelayInfo = rec(
  {
    paired: bool('relay paired'),
    on: bool('relay switched on'),
    state: opt(text('relay state')),
    server: opt(text('relay server')),
    user: opt(text('relay user')),
    name: opt(text('relay name')),
    lastCall: opt(text('last call')),
    lastCallAgo: opt(num('seconds since the last call', 's')),
  },
  { description: 'relayInfo' },
);

/**
 * Test age for a negative value before comparing it with a limit: an age of -1 would pass a check
 * such as "less than 5 seconds" although no fix has been handed on.
 */
export const SharingInfo = rec(
  {
    on: bool('GPS sharing on'),
    age: opt(num('seconds since the last fix was handed on; negative = none yet', 's')),
  },
  { description: 'sharing' },
);

/**
 * The coordinates are required because a result without them cannot be placed on a map; name and
 * address may both be missing. Unlike LocationRecord, this sets no range for latitude and
 * longitude.
 */
export const Place = rec(
  {
    name: opt(text('place name')),
    addr: opt(text('address')),
    lat: num('latitude', 'deg'),
    lon: num('longitude', 'deg'),
    dist: opt(num('distance', 'm')),
  },
  { description: 'a search result' },
);

/**
 * Here err is required and may not be null, which is what sets a failure apart from other objects.
 */
export const Failure = rec({ err: text('failure text') }, { description: 'a failed request' });

/**
 * Array.isArray tells the two apart. An empty array is a successful search that found nothing, not
 * a failure.
 */
export const SearchAnswer = Type.Union([Type.Array(Place), Failure], { description: 'answer to search' });

/**
 * Success is the absence of a text: both {} and {err: null} conform and mean that the action
 * worked. Failure could not be used here, because it rejects both.
 */
export const ActionAnswer = rec(
  { err: opt(text('failure text; absent = success')) },
  { description: 'answer to carpair, control and pair' },
);

export type StatusRecord = Static<typeof StatusRecord>;
