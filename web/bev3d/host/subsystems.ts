// The host's own subsystems, one line each. A subsystem adds its own objects to `ctx.scene` and its
// elements to `ctx.container`; the host only calls it at its intake and render steps and toggles the
// groups it exposes. An entry left undefined is skipped.
import type {
  AlertsSubsystem,
  CalibrationSubsystem,
  DemoSubsystem,
  HostContext,
  LightSubsystem,
  MarkingsSubsystem,
  RoadSubsystem,
  TracksSubsystem,
} from './context.ts';
import { createTracks } from '../tracks/tracks.ts';

export interface HostSubsystems {
  tracks?: TracksSubsystem;
  road?: RoadSubsystem;
  markings?: MarkingsSubsystem;
  light?: LightSubsystem;
  alerts?: AlertsSubsystem;
  calib?: CalibrationSubsystem;
  demo?: DemoSubsystem;
}

export function createSubsystems(ctx: HostContext): HostSubsystems {
  void ctx;
  return {
    tracks: createTracks(ctx),
    road: undefined,
    markings: undefined,
    light: undefined,
    alerts: undefined,
    calib: undefined,
    demo: undefined,
  };
}
