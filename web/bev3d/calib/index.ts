// The calibration subsystem: the panel and its buttons on the head unit, hidden in the phone build and
// for the camera source, and the page hook for capture answers.
import type { CalibrationSubsystem, FrameSource, HostContext } from '../host/context.ts';
import { addStyleOnce } from '../hud/style.ts';
import { type CalibrationBridge, createCalibration } from './panel.ts';

const CSS = `
.top-btn{position:absolute;top:10px;z-index:8;padding:7px 12px;border-radius:10px;border:1px solid rgba(255,255,255,.14);
  background:rgba(12,18,26,.82);color:#dfe8f1;font:600 14px/1 system-ui,"Noto Sans TC",sans-serif;cursor:pointer}
.cal-btn{right:10px}.close-btn{left:10px}
.can-close #stat{top:50px}
.cal-btn.on{border-color:#38e1ff;color:#fff;box-shadow:inset 0 0 10px rgba(56,225,255,.35)}
.top-btn[hidden],.cal-panel[hidden]{display:none}
.cal-panel{position:absolute;top:50px;right:10px;z-index:8;width:300px;padding:12px 14px;border-radius:14px;
  background:rgba(10,15,22,.92);border:1px solid rgba(255,255,255,.1);color:#dfe8f1;
  font:13px/1.45 system-ui,"Noto Sans TC",sans-serif;display:flex;flex-direction:column;gap:8px}
.cal-title{font-weight:700;font-size:15px}
.cal-help,.cal-note{color:#93a1b1;font-size:12px}
.cal-row{display:grid;grid-template-columns:64px 1fr 56px;align-items:center;gap:8px}
.cal-row output{text-align:right;font-variant-numeric:tabular-nums}
.cal-box{display:flex;align-items:center;gap:8px}
.cal-capture{padding:8px;border-radius:10px;border:1px solid rgba(255,255,255,.16);background:#16202c;color:#e8f1f8;font:inherit}
.cal-msg{color:#ffc24b}
`;

export function createCalibrationSubsystem(ctx: HostContext): CalibrationSubsystem {
  addStyleOnce(ctx.doc, 'cal-style', CSS);
  const cal = createCalibration({
    doc: ctx.doc,
    container: ctx.container,
    bridge: () => {
      const b = ctx.bridge();
      return typeof b === 'object' && b !== null ? (b as CalibrationBridge) : undefined;
    },
    demo: ctx.page.demo,
  });
  // The phone has no calibration to do: the buttons and the panel stay hidden there.
  if (ctx.page.phone) {
    cal.button.hidden = true;
    cal.closeButton.hidden = true;
  }
  return {
    sourceChanged(source: FrameSource) {
      if (ctx.page.phone) return;
      cal.button.hidden = source === 'cam';
      if (source === 'cam') cal.hide();
    },
    onSaved: (text) => cal.onSaved(text),
  };
}
