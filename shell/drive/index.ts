// The Drive tab ("行駛"): gauge on every animation frame, the rest on every status poll, the trip
// computer on every poll whatever the tab.
import './drive.css';
import type { ShellServices, TabView } from '../tab.ts';
import { drawGauge } from './gauge-canvas.ts';
import { GaugeModel } from './gauge-model.ts';
import { reportedSpeed } from './read.ts';
import { readTrip, TripComputer, tripCells } from './trip.ts';
import { DriveView } from './view.ts';

/**
 * Each call makes a tab with its own gauge and trip state. Until mount has run, render, tick and
 * frame return without doing anything. The random source only decides when the trip is stored.
 */
export function createDriveTab(random: () => number = Math.random): TabView {
  let services: ShellServices | undefined;
  let view: DriveView | undefined;
  let ctx: CanvasRenderingContext2D | null = null;
  let trip: TripComputer | undefined;
  const gauge = new GaugeModel();

  const connected = (sv: ShellServices) => sv.conn.online || sv.conn.demo;

  return {
    mount(section, sv) {
      services = sv;
      view = new DriveView(sv.doc, section);
      ctx = view.canvas.getContext('2d');
      const t = new TripComputer(
        readTrip(sv.settings.get<unknown>('trip', null)),
        (r) => sv.settings.set('trip', r),
        random,
      );
      trip = t;
      // Redraws the cells at once, since the next tick may be a whole poll away. The handler
      // changes the same record that later ticks add to.
      view.resetLink.addEventListener('click', () => {
        t.reset();
        view?.renderTrip(tripCells(t.rec));
      });
    },
    render() {
      if (services && view) view.render(services.conn.status, connected(services));
    },
    tick(now) {
      if (!services || !view || !trip) return;
      trip.tick(now, reportedSpeed(services.conn.status), connected(services));
      view.renderTrip(tripCells(trip.rec));
    },
    // The gauge model advances even when there is no 2D context; only the drawing is skipped.
    frame() {
      if (!services) return;
      const f = gauge.step(services.conn.status);
      if (ctx) drawGauge(ctx, f);
    },
  };
}

/**
 * One instance per module load, so its trip and gauge state are shared by whoever imports it.
 */
export const driveTab: TabView = createDriveTab();
