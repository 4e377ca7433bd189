// The stand-alone demo: a generated scene fed to `setFrame` every 150 ms when the page address asks for
// it, an optional bowl texture from a same-origin script, and the debugging handle.
import type { DemoSubsystem, HostContext } from '../host/context.ts';
import { demoGround } from './ground.ts';
import { runDemo } from './runner.ts';
import { bowlScript } from './selection.ts';

type PageWindow = Window & { __BOWL_DEMO?: unknown; __setGround?: (mode: string) => void };

export function createDemo(ctx: HostContext): DemoSubsystem {
  return {
    start() {
      const win = ctx.doc.defaultView as PageWindow | null;
      if (!win || ctx.page.demo === 'off') return;
      const bowl = bowlScript(ctx.page.hash, win.location.href);
      if (bowl) {
        const script = ctx.doc.createElement('script');
        script.src = bowl;
        ctx.doc.head.append(script);
        win.setTimeout(() => win.__setGround?.('real'), 0);
      }
      runDemo({
        cam: ctx.page.demo === 'cam',
        ground: demoGround(ctx.doc),
        bowl: () => (typeof win.__BOWL_DEMO === 'string' && win.__BOWL_DEMO ? win.__BOWL_DEMO : undefined),
        setFrame: (f) => ctx.setFrame(f),
        now: () => win.performance.now(),
      });
    },
  };
}
