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
import { createCalibrationSubsystem } from '../calib/index.ts';
import { createDemo } from '../demo/index.ts';
import { createMarkings } from '../markings/renderer.ts';
import { createAlerts } from '../hud/alerts.ts';
import { createLight } from '../hud/light.ts';
import { createRoad } from '../road/road.ts';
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
  return {
    tracks: createTracks(ctx),
    road: createRoad(ctx),
    markings: createMarkings(ctx),
    light: createLight(ctx),
    alerts: createAlerts(ctx),
    calib: createCalibrationSubsystem(ctx),
    demo: createDemo(ctx),
  };
}
