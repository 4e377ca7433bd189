// The pull-away reminder pill and the lane-departure bars at the screen's sides.
import type { AlertsSubsystem, HostContext } from '../host/context.ts';
import { isRecord, present, type Rec } from '../host/guards.ts';
import { GO_TTL, LDW_TTL, startText } from './core.ts';
import { addStyleOnce } from './style.ts';
import { PageHidden, PageText } from './text.ts';

/**
 * With `steps(1)` the opacity jumps instead of fading: the pill spends 0.6 s at full and 0.6 s at
 * 0.45. `pointer-events:none` lets touches through to what lies beneath.
 */
const CSS = `
#go{position:absolute;top:112px;left:50%;transform:translateX(-50%);padding:7px 16px;border-radius:999px;
  background:rgba(22,120,64,.9);color:#eafff1;font:700 15px/1.2 system-ui,"Noto Sans TC",sans-serif;
  box-shadow:0 0 18px rgba(94,240,138,.55);pointer-events:none;z-index:7;animation:goBlink 1.2s steps(1) infinite}
@keyframes goBlink{50%{opacity:.45}}
.ldw{position:absolute;top:0;bottom:0;width:72px;pointer-events:none;z-index:5;animation:ldwBlink .45s steps(1) infinite}
#ldwL{left:0;background:linear-gradient(to right,rgba(255,106,20,.55),rgba(255,106,20,0))}
#ldwR{right:0;background:linear-gradient(to left,rgba(255,106,20,.55),rgba(255,106,20,0))}
@keyframes ldwBlink{50%{opacity:.2}}
#go[hidden],.ldw[hidden]{display:none}
`;

/**
 * Builds the elements once, hidden. `ingest` only records times and flags, and `step` derives
 * visibility from them, so an alert goes out by itself when its frames stop.
 */
export function createAlerts(ctx: HostContext): AlertsSubsystem {
  const { doc } = ctx;
  addStyleOnce(doc, 'alerts-style', CSS);
  const go = doc.createElement('div');
  go.id = 'go';
  go.setAttribute('role', 'status');
  const goLabel = new PageText(go);
  const goHidden = new PageHidden(go, true);
  const bar = (id: string) => {
    const el = doc.createElement('div');
    el.id = id;
    el.className = 'ldw';
    return el;
  };
  const ldwL = bar('ldwL');
  const ldwR = bar('ldwR');
  const ldwLHidden = new PageHidden(ldwL, true);
  const ldwRHidden = new PageHidden(ldwR, true);
  ctx.container.append(go, ldwL, ldwR);

  // Makes the age infinite until a first frame arrives, so nothing shows at start, whatever the
  // clock reads.
  let lastStart = -Infinity;
  let goReason = '';
  let goText = '';
  let lastLdw = -Infinity;
  let left = false;
  let right = false;

  return {
    ingest(frame: Rec, now: number) {
      if (present(frame.start)) {
        lastStart = now;
        // The pill's text is made again only when its reason changes, not for every frame.
        const reason = startText(frame.start);
        // `startText` never returns an empty string, so the first reminder differs from the
        // initial '' and builds the text.
        if (reason !== goReason) {
          goReason = reason;
          goText = `▶ ${reason}`;
        }
      }
      if (present(frame.ldw)) {
        lastLdw = now;
        // Both sides are replaced together: a value that is not a record clears them, and `{ l: 1
        // }` after `{ r: 1 }` moves the warning from right to left.
        const l = isRecord(frame.ldw) ? frame.ldw : {};
        left = !!l.l;
        right = !!l.r;
      }
    },
    step(_dt: number, now: number) {
      // A start taken in at 5000 shows until just before 6200; each further one restarts the 1200
      // ms.
      const goOn = now - lastStart < GO_TTL;
      if (goOn) goLabel.set(goText);
      goHidden.set(!goOn);
      const ldwOn = now - lastLdw < LDW_TTL;
      ldwLHidden.set(!(ldwOn && left));
      ldwRHidden.set(!(ldwOn && right));
    },
  };
}
