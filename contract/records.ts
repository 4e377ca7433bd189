// Every record kind of the published contract, by the name its schema file carries.
import type { TSchema } from 'typebox';
import { FramePayload } from './frame.ts';
import { ViewCommand, ViewMessage } from './messages.ts';
import { RecordingEntry, RecordingHeader } from './recording.ts';
import { CarState, GuidanceRecord, LocationRecord, RouteRecord } from './route.ts';
import {
  ActionAnswer,
  CarInfo,
  ControlInfo,
  RelayInfo,
  SearchAnswer,
  SharingInfo,
  StatusRecord,
} from './status.ts';

/**
 * One entry of the table below. The schema is what a value is checked against; the two texts only
 * describe it for readers.
 */
export interface RecordKind {
  schema: TSchema;
  title: string;
  /** Where the record travels, for the reference page. */
  travels: string;
}

/**
 * The keys are the names that callers pass to validate, so renaming one means changing those calls
 * too. They are not request kinds: the recording checker maps scene to frame, and carpair, control
 * and pair to action. The closing "as const satisfies" checks that each entry has all three
 * members but keeps the exact keys. A plain Record<string, RecordKind> annotation would widen them
 * to string.
 */
export const RECORDS = {
  frame: {
    schema: FramePayload,
    title: 'Frame payload',
    travels: 'head unit → surround view (setFrame or message)',
  },
  command: {
    schema: ViewCommand,
    title: 'Commands to the surround view',
    travels: 'host screen → surround view (message)',
  },
  'view-message': {
    schema: ViewMessage,
    title: 'Messages from the surround view',
    travels: 'surround view → host screen (message)',
  },
  car: { schema: CarState, title: 'Ego-car state (__car)', travels: 'phone 360 tab → surround view' },
  route: {
    schema: RouteRecord,
    title: 'Route (__route, answer to route)',
    travels: 'native part → phone → surround view',
  },
  location: { schema: LocationRecord, title: 'Location (__loc)', travels: 'host screen → surround view' },
  guidance: {
    schema: GuidanceRecord,
    title: 'Guidance (__navGuide)',
    travels: 'surround view → host screen',
  },
  status: {
    schema: StatusRecord,
    title: 'Status record (answer to status)',
    travels: 'native part → phone shell',
  },
  'car-info': { schema: CarInfo, title: 'Car info (carInfo)', travels: 'native part → phone shell' },
  'control-info': {
    schema: ControlInfo,
    title: 'Car-control info (ctlInfo)',
    travels: 'native part → phone shell',
  },
  'relay-info': { schema: RelayInfo, title: 'Relay info (relayInfo)', travels: 'native part → phone shell' },
  sharing: { schema: SharingInfo, title: 'GPS sharing (sharing)', travels: 'native part → phone shell' },
  search: { schema: SearchAnswer, title: 'Search answer (search)', travels: 'native part → phone shell' },
  action: {
    schema: ActionAnswer,
    title: 'Action answer (carpair, control, pair)',
    travels: 'native part → phone shell',
  },
  'recording-header': {
    schema: RecordingHeader,
    title: 'Recording header line',
    travels: 'simulator --record file, first line',
  },
  'recording-entry': {
    schema: RecordingEntry,
    title: 'Recording entry line',
    travels: 'simulator --record file',
  },
} as const satisfies Record<string, RecordKind>;

/**
 * The union of the table's keys, so it grows with each new entry. A misspelt name, such as a wrong
 * target in the checker's ANSWER_OF table, then fails to type-check instead of failing at run
 * time.
 */
export type RecordName = keyof typeof RECORDS;
