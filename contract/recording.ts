// Lines of a recorded session (JSON lines): a header naming the format, then one answer per line.
import Type, { type Static } from 'typebox';
import { num, rec, text } from './kit.ts';

/**
 * RecordingChecker takes any record with a format key for a header; this value matters only in the
 * validation that follows.
 */
export const RECORDING_FORMAT = 'e60-session';

export const RecordingHeader = rec(
  {
    format: Type.Literal(RECORDING_FORMAT, { description: 'marks a recorded session' }),
    v: text('format version of the records that follow', { examples: ['1.0.0'] }),
  },
  { description: 'first line of a recording' },
);

/**
 * The text field is JSON inside a JSON string, so a reader parses twice: first the line, then
 * text, unless text is empty.
 */
export const RecordingEntry = rec(
  {
    at: num('time since the recording started', 'ms', { minimum: 0 }),
    kind: text('request kind: status, scene, route, …'),
    arg: Type.Optional(text('request argument')),
    text: text('the answer as sent (JSON text; empty = no answer)'),
  },
  { description: 'one answer of the recording' },
);

export type RecordingHeader = Static<typeof RecordingHeader>;
export type RecordingEntry = Static<typeof RecordingEntry>;
