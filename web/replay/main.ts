// The replay page: the simulator's recorded session played into the surround view (or the phone
// shell, on a switch) under a playback bar, with the frame inspector beside it.
import { egoCarMessage } from '../../shell/s360/scene-view.ts';
import type { StatusRecord } from '../../shell/tab.ts';
import { isRecord, num } from '../bev3d/host/guards.ts';
import { barEvents, PlaybackBar } from './bar.ts';
import { FrameFeed, type SpanFrame } from './feed.ts';
import { FramePanel, momentRecord } from './frame-panel.ts';
import { ARROW_STEP_MS, Playback } from './playback.ts';

const VIEW_PAGE = '/web/bev3d/index.html';
const PHONE_PAGE = '/';
/** The inspector follows a playing replay this often at most, ms. */
const INSPECT_EVERY = 250;
/** The simulator's cursor is told this often at most while the slider is dragged, ms. */
const CURSOR_EVERY = 200;
/** A paused replay hands the view its frame again this often, as a head unit standing still would. */
const HOLD_EVERY = 100;

async function getJson(url: string): Promise<unknown> {
  try {
    const r = await fetch(url, { cache: 'no-store' });
    return r.ok ? await r.json() : undefined;
  } catch {
    return undefined;
  }
}

function spanFrames(v: unknown): SpanFrame[] {
  if (!Array.isArray(v)) return [];
  const out: SpanFrame[] = [];
  for (const f of v) {
    const at = isRecord(f) ? num(f.at) : undefined;
    if (at !== undefined && typeof f.text === 'string') out.push({ at, text: f.text });
  }
  return out;
}

function frameTimes(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const t of v)
    if (typeof t === 'number' && Number.isFinite(t) && (!out.length || t >= out[out.length - 1])) out.push(t);
  return out;
}

function start(info: Record<string, unknown>): void {
  const doc = document;
  const app = doc.getElementById('replay') ?? doc.body;
  const length = Math.max(0, num(info.length) ?? 0);
  const playback = new Playback(length, frameTimes(info.frames));
  const feed = new FrameFeed(length);

  const stage = doc.createElement('div');
  stage.className = 'stage';
  const view = doc.createElement('iframe');
  view.className = 'view';
  view.title = '車機畫面';
  view.src = VIEW_PAGE;
  const phone = doc.createElement('iframe');
  phone.className = 'phone';
  phone.title = '手機畫面';
  phone.hidden = true;
  stage.append(view, phone);
  const main = doc.createElement('div');
  main.className = 'main';
  main.append(stage);
  app.append(main);
  const inspector = new FramePanel(doc, main);

  let pending: SpanFrame[] = [];
  let viewAt = Number.NaN;
  let viewFrame: unknown;
  let postedAt = -Infinity;
  let viewReady = false;
  let lastInspect = -Infinity;
  let inspecting = false;
  let dirty = false;
  let statusLine = -1;
  let routeLine = -1;
  let lastCursor = -Infinity;

  const post = (msg: unknown) => {
    try {
      view.contentWindow?.postMessage(msg, location.origin);
    } catch {
      // the view is reloading; the next frame goes through
    }
  };
  view.addEventListener('load', () => {
    viewReady = true;
    statusLine = -1;
    routeLine = -1;
    seek(playback.time(performance.now()));
  });

  async function inspect(): Promise<void> {
    const t = Number.isFinite(viewAt) ? viewAt : playback.time(performance.now());
    const moment = await getJson(`/__sim/replay/moment?t=${t}`);
    if (!isRecord(moment)) return;
    inspector.show(moment);
    // The ego car's lamps and doors and the route follow the moment, as the phone would send them.
    const status = momentRecord(moment.status);
    if (status && status.line !== statusLine && isRecord(status.record)) {
      statusLine = status.line;
      post(egoCarMessage(status.record as StatusRecord));
    }
    const route = momentRecord(moment.route);
    if (route && route.line !== routeLine) {
      routeLine = route.line;
      post({ __route: route.record ?? null });
    }
  }

  /** Shows the moment of the view's frame; one look-up at a time, the latest asked for last. */
  function inspectSoon(now: number, force: boolean): void {
    if (!force && now - lastInspect < INSPECT_EVERY) return;
    lastInspect = now;
    if (inspecting) {
      dirty = true;
      return;
    }
    inspecting = true;
    void inspect().finally(() => {
      inspecting = false;
      if (dirty) {
        dirty = false;
        inspectSoon(performance.now(), true);
      }
    });
  }

  function tellCursor(now: number, force: boolean): void {
    if (!force && now - lastCursor < CURSOR_EVERY) return;
    lastCursor = now;
    fetch('/__sim/replay/cursor', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ t: playback.time(now), playing: playback.playing, speed: playback.speed }),
    }).catch(() => undefined);
  }

  let loading = 0;
  function load(req: { from: number; to: number; generation: number }, then?: () => void): void {
    loading++;
    void getJson(`/__sim/replay/span?from=${req.from}&to=${req.to}`).then((v) => {
      loading--;
      feed.add(spanFrames(v), req.generation);
      then?.();
    });
  }

  /** Jumps the view to `t`: the warm-up frames before it are played into the view first. */
  function seek(t: number): void {
    const now = performance.now();
    const at = playback.seek(t, now);
    pending = [];
    load(feed.jump(at), () => {
      pending.push(...feed.due(playback.time(performance.now())));
      if (!pending.length) inspectSoon(performance.now(), true);
    });
    tellCursor(now, false);
  }

  function step(dir: 1 | -1): void {
    const now = performance.now();
    const t = playback.step(dir, now);
    if (t === undefined) return;
    const next = dir > 0 ? feed.due(t) : [];
    if (next.length) pending.push(...next);
    else seek(t);
    tellCursor(now, true);
  }

  const bar = new PlaybackBar(doc, app, length, {
    toggle: () => {
      playback.toggle(performance.now());
      tellCursor(performance.now(), true);
      inspectSoon(performance.now(), true);
    },
    step,
    seek: (t) => seek(t),
    speed: (v) => {
      playback.setSpeed(v, performance.now());
      tellCursor(performance.now(), true);
    },
    switchView: () => {
      const toPhone = phone.hidden;
      if (toPhone && !phone.src) phone.src = PHONE_PAGE;
      phone.hidden = !toPhone;
      view.hidden = toPhone;
      bar.showingPhone(toPhone);
    },
  });
  bar.mark(barEvents(info.events), (t) => seek(t));

  doc.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const now = performance.now();
    if (e.key === ' ') bar.play.click();
    else if (e.key === 'ArrowLeft') seek(playback.time(now) - ARROW_STEP_MS);
    else if (e.key === 'ArrowRight') seek(playback.time(now) + ARROW_STEP_MS);
    else if (e.key === ',') step(-1);
    else if (e.key === '.') step(1);
    else return;
    e.preventDefault();
  });

  let wasPlaying = false;
  function tick(): void {
    requestAnimationFrame(tick);
    const now = performance.now();
    const t = playback.time(now);
    pending.push(...feed.due(t));
    if (playback.playing) {
      const req = feed.wanted(t, playback.speed);
      if (req) load(req);
    } else if (wasPlaying) tellCursor(now, true); // stopped at the end
    wasPlaying = playback.playing;
    // One frame per animation frame: a jump's warm-up frames reach the view as a short, fast drive.
    const f = viewReady ? pending.shift() : undefined;
    if (f) {
      try {
        viewFrame = JSON.parse(f.text);
        post(viewFrame);
        postedAt = now;
        viewAt = f.at;
        doc.body.dataset.viewAt = String(f.at);
      } catch {
        // a frame that does not parse is no frame
      }
      inspectSoon(now, !playback.playing && pending.length === 0);
    } else if (!playback.playing && viewFrame !== undefined && now - postedAt >= HOLD_EVERY) {
      // Paused: the picture stands still instead of ageing out.
      post(viewFrame);
      postedAt = now;
    }
    bar.render(t, playback.playing, playback.speed);
    doc.body.dataset.time = String(Math.round(t));
    // Whether frames or records are still on their way (browser checks wait for a quiet page).
    doc.body.dataset.busy = loading > 0 || pending.length > 0 || inspecting ? '1' : '0';
  }
  tick();
}

void getJson('/__sim/replay/info').then((info) => {
  if (isRecord(info) && num(info.length) !== undefined) start(info);
  else {
    const note = document.createElement('p');
    note.className = 'no-replay';
    note.textContent = '沒有重播的紀錄：請以 npm start -- --replay 檔案 啟動模擬器。';
    (document.getElementById('replay') ?? document.body).append(note);
  }
});
