// The simulated head unit and the phone's native part behind `App` and `AndroidBridge`: every request
// kind and direct call answered from real state. Nothing here touches the network or files.
// The head unit stores the same preference record the surround view reads back.
import { defaultPrefs, type Prefs, startGround } from '../web/bev3d/host/prefs.ts';
import { searchPlaces } from './places.ts';
import { framePayload, type NavState, routeRecord, statusRecord, TURN_ROAD } from './records.ts';
import { World } from './world.ts';

/**
 * Serves both as the run-time list that `answer` checks and as the source of the type below. With
 * strict null checks, a kind added here without a case in `answer` fails to compile, as that
 * switch has no default.
 */
export const REQUEST_KINDS = ['status', 'scene', 'route', 'search', 'carpair', 'control', 'pair'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

/**
 * `call` does not check against this list; a name outside it falls to the default case and answers
 * undefined.
 */
export const APP_CALLS = [
  'carInfo',
  'ctlInfo',
  'relayInfo',
  'sharing',
  'wantShare',
  'shareGps',
  'setIp',
  'navTo',
  'navStop',
  'setAiControl',
  'ctlUnpair',
  'relaySet',
  'relayUnpair',
] as const;
export type AppCall = (typeof APP_CALLS)[number];

export const BRIDGE_CALLS = [
  'getPrefs',
  'setRoi',
  'setMeters',
  'setFlip',
  'setRoiOnly',
  'canClose',
  'close',
  'saveCapture',
  'setRealGround',
  'setGroundMode',
] as const;
export type BridgeCall = (typeof BRIDGE_CALLS)[number];

/** Longest argument text a request may carry; the screen sends PINs, queries and small JSON objects. */
export const MAX_ARG = 2048;

export interface HeadUnitOptions {
  /** The six-digit car-control PIN the head unit shows on its screen. */
  pin: string;
  name?: string;
  ip?: string;
  seed?: number;
  /** Seconds into the drive cycle the world starts at (the world runs there at once). */
  at?: number;
  /** Head unit unreachable: every request answers the empty text, hand-overs fail. */
  unreachable?: boolean;
}

/**
 * Must agree with the cases in `control`: a name listed here without a case there would answer ok
 * and change nothing.
 */
const REMOTE_COMMANDS = ['LOCK', 'UNLOCK', 'WINDOW_UP', 'WINDOW_DOWN', 'TRUNK_OPEN', 'AC_ON', 'AC_OFF'];
/**
 * Capitals and digits only, with the dash required; the input is trimmed but its case is not
 * changed.
 */
const CODE_FORM = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;
/**
 * Each part is 0–255: 250–255, 200–249, or up to 199 by the last branch. In '256' that branch
 * takes just '25', and the leftover 6 is no dot, so the address is refused.
 */
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/**
 * A refusal is an ordinary answer with an `err` key, so callers tell it from success by that key
 * and not by an exception.
 */
const err = (text: string) => JSON.stringify({ err: text });
const ok = (extra: Record<string, unknown> = {}) => JSON.stringify({ ok: true, ...extra });

/**
 * Gives undefined for broken JSON and also for valid JSON that is no plain object, such as '5',
 * 'null' or '[1]'. Callers can then read fields without a further null check, but must still test
 * each field's type.
 */
function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export class HeadUnit {
  readonly world: World;
  /**
   * The clock time at which world time is 0. With `at` 30 and a construction time of 1,000,000 ms
   * it is 970,000, so the first request runs the world to 30 s; a negative `at` counts as 0.
   */
  private readonly startMs: number;
  /**
   * `ctlInfo` serialises this object whole, so a field added here also reaches the screen.
   */
  private ctl = { paired: false, aiAllowed: false };
  private relay = {
    paired: false,
    on: false,
    server: 'relay.e60.example',
    user: '',
    name: '',
    lastCall: '',
    lastCallAt: -1,
  };
  /**
   * `since` is the ms time sharing was last switched on and means something only while `on` is
   * true.
   */
  private share = { on: false, wanted: false, since: 0 };
  /**
   * Set together with `route` by `navTo` and cleared together by `navStop`, so status and route
   * answers agree on whether guidance runs.
   */
  private nav: NavState | null = null;
  private route: Record<string, unknown> | null = null;
  private carName: string;
  private carIp: string;
  prefs: Prefs = defaultPrefs('off');
  private captures = 0;
  unreachable: boolean;
  readonly pin: string;

  constructor(opts: HeadUnitOptions, nowMs: number) {
    this.world = new World(opts.seed);
    // Starting later in the cycle: the world has already run that long.
    this.startMs = nowMs - Math.max(0, opts.at ?? 0) * 1000;
    this.pin = opts.pin;
    this.carName = opts.name ?? 'E60';
    this.carIp = opts.ip ?? '192.168.43.120';
    this.unreachable = opts.unreachable ?? false;
  }

  /**
   * Brings the world up to the caller's time, with times before the start held at 0. Answers that
   * read the world depend on this having run first.
   */
  private advance(nowMs: number): void {
    this.world.advanceTo(Math.max(0, (nowMs - this.startMs) / 1000));
  }

  /** Answers one asynchronous request; '' when there is nothing to say. Never throws. */
  answer(kind: string, arg: string, nowMs: number): string {
    // Runs before any parsing, so the cast in the switch below holds and oversized text reaches no
    // handler.
    if (!(REQUEST_KINDS as readonly string[]).includes(kind) || arg.length > MAX_ARG) return '';
    if (this.unreachable) return '';
    this.advance(nowMs);
    switch (kind as RequestKind) {
      case 'status':
        return JSON.stringify(
          statusRecord(this.world, this.nav, {
            ambientOn: this.world.car.ambientOn,
            phoneGps: this.share.on,
          }),
        );
      case 'scene': {
        // Flags match by exact text: 'real=1' counts, 'real=true' does not, and an empty argument
        // asks for no pictures.
        const flags = new Set(arg.split('&'));
        return JSON.stringify(
          framePayload(
            this.world,
            { real: flags.has('real=1'), ground: flags.has('ground=1') },
            this.share.on,
            this.prefs.src,
          ),
        );
      }
      case 'route':
        // Sends the record stored by `navTo` rather than planning anew, so the text stays the same
        // while the car moves; without guidance it is 'null'.
        return JSON.stringify(this.route);
      case 'search': {
        const q = arg.trim();
        if (!q) return err('沒有關鍵字');
        const { lat, lon } = this.world.position;
        return JSON.stringify(searchPlaces(q, lat, lon));
      }
      case 'carpair':
        return this.carPair(arg);
      case 'control':
        return this.control(arg);
      case 'pair':
        return this.relayPair(arg);
    }
  }

  private carPair(pin: string): string {
    // The form is tested before the value, so a mistyped length gets its own message.
    if (!/^\d{6}$/.test(pin)) return err('PIN 是 6 位數字');
    if (pin !== this.pin) return err('PIN 不對，請看中控台上的號碼');
    this.ctl.paired = true;
    return ok();
  }

  private control(arg: string): string {
    const req = parseObject(arg);
    // Shape comes before pairing: a malformed command gets the format error even from an unpaired
    // phone. From here on both fields are known to be strings.
    if (!req || typeof req.cmd !== 'string' || typeof req.arg !== 'string') return err('指令格式不對');
    if (!this.ctl.paired) return err('這支手機還沒配對車控');
    const car = this.world.car;
    if (req.cmd === 'ambient_power') {
      if (req.arg !== '0' && req.arg !== '1') return err('不認得的參數');
      car.ambientOn = req.arg === '1';
      return ok();
    }
    if (req.cmd !== 'remote' || !REMOTE_COMMANDS.includes(req.arg)) return err('不認得的指令');
    switch (req.arg) {
      case 'LOCK':
        car.locked = true;
        break;
      case 'UNLOCK':
        car.locked = false;
        break;
      case 'WINDOW_UP':
        car.windowsUp = true;
        break;
      case 'WINDOW_DOWN':
        car.windowsUp = false;
        break;
      // Stored as an end time on the world's clock: a command at 12 s holds until 42 s, and
      // repeating it starts the 30 s again.
      case 'TRUNK_OPEN':
        // The boot stays open for a while, as if someone closed it again.
        car.trunkOpenUntil = this.world.time + 30;
        break;
      case 'AC_ON':
        car.ac = true;
        break;
      case 'AC_OFF':
        car.ac = false;
        break;
    }
    return ok();
  }

  private relayPair(arg: string): string {
    const req = parseObject(arg);
    if (!req) return err('配對資料格式不對');
    // A field that is missing or not text becomes '' and so fails its own check below with the
    // message for that field.
    const server = typeof req.server === 'string' ? req.server.trim() : '';
    const code = typeof req.code === 'string' ? req.code.trim() : '';
    const name = typeof req.name === 'string' ? req.name.trim() : '';
    if (!server || server.length > 200) return err('請填伺服器');
    if (!CODE_FORM.test(code)) return err('配對碼要像 XXXX-XXXX');
    if (!name || name.length > 60) return err('請填裝置名稱');
    // Assigned only after all checks pass, so a refused attempt leaves an existing pairing as it
    // was. The last-call fields are not touched.
    Object.assign(this.relay, { paired: true, on: true, server, user: 'driver@e60', name });
    return ok();
  }

  /** Answers one direct `App` call synchronously. Unknown calls answer undefined. */
  call(op: string, args: unknown[], nowMs: number): unknown {
    // Runs for direct calls too, even while unreachable; of these calls only `navTo` and `navStop`
    // test for that.
    this.advance(nowMs);
    switch (op as AppCall) {
      case 'carInfo':
        return JSON.stringify({ name: this.carName, ip: this.carIp });
      case 'ctlInfo':
        return JSON.stringify(this.ctl);
      case 'relayInfo':
        return JSON.stringify(this.relayInfo(nowMs));
      case 'sharing':
        return JSON.stringify(this.sharing(nowMs));
      case 'wantShare':
        return this.share.wanted;
      case 'shareGps': {
        const on = args[0] === true;
        // Only the change from off to on sets the start, so a repeated `true` does not begin the
        // wait for the first fix again.
        if (on && !this.share.on) this.share.since = nowMs;
        this.share.on = on;
        this.share.wanted = on;
        return undefined;
      }
      case 'setIp':
        // An invalid address is dropped without an error and the former one stays.
        if (typeof args[0] === 'string' && IPV4.test(args[0].trim())) this.carIp = args[0].trim();
        return undefined;
      case 'navTo':
        return this.navTo(args);
      case 'navStop':
        if (this.unreachable) return false;
        if (this.nav) this.world.stopGuide();
        this.nav = null;
        this.route = null;
        return true;
      case 'setAiControl':
        // Ignored while unpaired, and `ctlUnpair` resets it, so permission for the AI does not
        // outlive the pairing.
        if (this.ctl.paired) this.ctl.aiAllowed = args[0] === true;
        return undefined;
      case 'ctlUnpair':
        this.ctl = { paired: false, aiAllowed: false };
        return undefined;
      case 'relaySet':
        if (this.relay.paired) this.relay.on = args[0] === true;
        return undefined;
      case 'relayUnpair':
        // `server` is left out, so the last address still shows in `relayInfo` after unpairing.
        Object.assign(this.relay, {
          paired: false,
          on: false,
          user: '',
          name: '',
          lastCall: '',
          lastCallAt: -1,
        });
        return undefined;
      default:
        return undefined;
    }
  }

  /**
   * All checks come before the first change, so a refused destination leaves running guidance and
   * its route alone.
   */
  private navTo(args: unknown[]): boolean {
    const [name, lat, lon] = args;
    if (this.unreachable) return false;
    if (typeof name !== 'string' || !name || name.length > 200) return false;
    if (
      typeof lat !== 'number' ||
      typeof lon !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon)
    ) {
      return false;
    }
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return false;
    // 900 appears here and again as `leg1`, so the two belong together and must change together.
    // The route record comes last because it is built from the new `nav`.
    this.world.startGuide(900, TURN_ROAD);
    this.nav = { name, lat, lon, startAlong: this.world.along, leg1: 900, leg2: 600 };
    this.route = routeRecord(this.world, this.nav);
    return true;
  }

  private sharing(nowMs: number): { on: boolean; age: number } {
    if (!this.share.on) return { on: false, age: -1 };
    const sinceS = (nowMs - this.share.since) / 1000;
    // The first fix takes a couple of seconds; afterwards one is handed on every second.
    return { on: true, age: sinceS < 2 ? -1 : 0 };
  }

  /**
   * Asking has a side effect: the first query while the relay is on stamps a call, and a later one
   * stamps again once more than 45 s have passed. At exactly 45,000 ms the old stamp stays, and
   * `lastCallAgo` is 45.
   */
  private relayInfo(nowMs: number): Record<string, unknown> {
    const r = this.relay;
    // While the relay is on, the remote AI looks at the car now and then.
    if (r.paired && r.on && (r.lastCallAt < 0 || nowMs - r.lastCallAt > 45_000)) {
      r.lastCall = 'get_status';
      r.lastCallAt = nowMs;
    }
    return {
      paired: r.paired,
      on: r.on,
      state: r.on ? '已連線' : '關閉',
      server: r.server,
      user: r.user,
      name: r.name,
      lastCall: r.lastCall,
      lastCallAgo: r.lastCallAt < 0 ? -1 : Math.floor((nowMs - r.lastCallAt) / 1000),
    };
  }

  /** The state mirror the `App` shim answers its direct queries from. */
  mirror(nowMs: number): Record<string, unknown> {
    // The first four values are JSON text, just as the direct calls return them, while `wantShare`
    // and `reachable` are plain booleans. Building the mirror may also stamp a relay call, through
    // `relayInfo`.
    return {
      carInfo: this.call('carInfo', [], nowMs),
      ctlInfo: this.call('ctlInfo', [], nowMs),
      relayInfo: this.call('relayInfo', [], nowMs),
      sharing: this.call('sharing', [], nowMs),
      wantShare: this.share.wanted,
      reachable: !this.unreachable,
    };
  }

  /**
   * The head unit's own detection frame, for the head-unit view that it feeds directly; the top-view
   * picture comes along while the stored ground mode shows it.
   */
  frame(nowMs: number): string {
    this.advance(nowMs);
    if (this.unreachable) return '';
    // A copy goes in, so fields set on it would not alter the stored preferences.
    const ground = startGround({ ...this.prefs }) === 'real';
    return JSON.stringify(framePayload(this.world, { real: false, ground }, this.share.on, this.prefs.src));
  }

  /** One `AndroidBridge` call of the head-unit view; out-of-range values are clamped or refused. */
  bridge(op: string, args: unknown[]): unknown {
    // Numbers are clamped to the range, while text, NaN and infinities give undefined, which the
    // callers treat as a refusal.
    const n = (v: unknown, lo: number, hi: number) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : undefined;
    const p = this.prefs;
    switch (op as BridgeCall) {
      case 'getPrefs':
        return JSON.stringify(p);
      case 'setRoi': {
        const [l, t, r, b] = args.map((a) => n(a, 0, 1));
        if (l === undefined || t === undefined || r === undefined || b === undefined) return undefined;
        // Compared after clamping, so a left of 1.2 and a right of 1.5 both become 1 and are
        // refused as an empty region. The four edges change together or not at all.
        if (r <= l || b <= t) return undefined;
        Object.assign(p, { l, t, r, b });
        return undefined;
      }
      case 'setMeters': {
        const m = n(args[0], 2, 30);
        if (m !== undefined) p.meters = m;
        return undefined;
      }
      case 'setFlip':
        p.flip = args[0] === true;
        return undefined;
      case 'setRoiOnly':
        p.roiOnly = args[0] === true;
        return undefined;
      case 'setRealGround':
        p.realGround = args[0] === true;
        return undefined;
      case 'setGroundMode':
        // An unknown mode leaves the stored one in place, unlike the switches above, where
        // anything but `true` means off.
        if (args[0] === 'real' || args[0] === 'virtual' || args[0] === 'off') p.groundMode = args[0];
        return undefined;
      case 'canClose':
        return true;
      case 'close':
        return undefined;
      case 'saveCapture':
        // Only the counter moves and no picture is stored; the first name is capture-001.png, and
        // from 1000 on the number simply grows wider.
        this.captures++;
        return `capture-${String(this.captures).padStart(3, '0')}.png`;
      default:
        return undefined;
    }
  }
}
