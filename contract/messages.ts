// Messages between the surround view and the screen that hosts it.
import Type, { type Static } from 'typebox';
import { opt, point, rec } from './kit.ts';
import { CarState, GuidanceRecord, LocationRecord, RouteRecord } from './route.ts';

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
  },
  { description: 'a message from the surround view to its host' },
);

export type ViewCommand = Static<typeof ViewCommand>;
export type ViewMessage = Static<typeof ViewMessage>;
