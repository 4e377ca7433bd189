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
import { createMarkings } from '../markings/renderer.ts';
import { createAlerts } from '../hud/alerts.ts';
import { createLight } from '../hud/light.ts';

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
    tracks: undefined,
    road: undefined,
    markings: createMarkings(ctx),
    light: createLight(ctx),
    alerts: createAlerts(ctx),
    calib: undefined,
    demo: undefined,
  };
}
