// Messages between the surround view and the screen that hosts it.
import Type, { type Static } from 'typebox';
import { num, opt, point, rec } from './kit.ts';
import { CarState, GuidanceRecord, LocationRecord, RouteRecord } from './route.ts';

/**
 * A signal that carries no data: the key's presence is the message, and 1 is the one value that
 * conforms. The fields that use it are wrapped in Type.Optional and not in opt, so {__reroute: 1}
 * conforms while {__reroute: true} and {__reroute: null} do not.
 */
const one = (description: string) => Type.Literal(1, { description });

/** Commands to the view: keys that begin with two underscores. Everything else is a frame. */
export const ViewCommand = rec(
  {
    __view: opt(
      Type.String({ enum: ['top', 'chase', 'orbit', 'front', 'rear'], description: 'camera view' }),
    ),
    __style: opt(Type.String({ enum: ['std', 'fsd'], description: 'drawing style' })),
    __ground: opt(
      Type.String({ enum: ['real', 'virtual', 'off'], description: 'ground mode; others act like off' }),
    ),
    __car: opt(CarState),
    __route: Type.Optional(
      Type.Union([RouteRecord, Type.Null()], { description: 'route record, or null to clear it' }),
    ),
    __loc: opt(LocationRecord),
    __inset: opt(
      rec(
        {
          top: num("height of the host screen's chips and warnings over the view's top", 'px', {
            minimum: 0,
          }),
        },
        { description: 'what the host screen covers of the view' },
      ),
    ),
    __healthPanel: Type.Optional(one('opens the input health panel')),
    __feed: opt(
      Type.Record(Type.String(), Type.Unknown(), {
        description: "the host screen's own input rows for the health panel, by input (status, scene, route)",
      }),
    ),
  },
  { description: 'a command message to the surround view' },
);

/** Messages the view sends to its host, only while embedded. */
export const ViewMessage = rec(
  {
    __groundImg: Type.Optional(one('asks for ground pictures in the coming frames')),
    __realView: Type.Optional(one('asks for bowl pictures in the coming frames')),
    __navGuide: Type.Optional(
      Type.Union([GuidanceRecord, Type.Null()], { description: 'guidance, or null when it ends' }),
    ),
    __reroute: Type.Optional(one('asks the host to plan the route again')),
    __slotTap: Type.Optional(point('centre of the tapped slot')),
    __healthOpen: Type.Optional(
      Type.Boolean({ description: 'the health panel opened (true) or closed (false)' }),
    ),
    __health: Type.Optional(
      Type.String({
        enum: ['live', 'stale', 'absent', 'malformed'],
        description: "the view's input health at a glance, when it changes",
      }),
    ),
  },
  { description: 'a message from the surround view to its host' },
);

/**
 * Shares its name with the schema constant, since TypeScript keeps types and values apart. It is
 * derived from the schema, so a key added there appears here and in IncomingMessage as well.
 * Limits on values are lost on the way: __view is a plain string here, not one of the five camera
 * names.
 */
export type ViewCommand = Static<typeof ViewCommand>;
/**
 * For __navGuide a missing key and null differ: missing says nothing about guidance, null says
 * that it has ended. Code that reads these messages must test for the key before it tests the
 * value.
 */
export type ViewMessage = Static<typeof ViewMessage>;
