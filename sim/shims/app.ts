// The phone's native part as the simulator plays it, injected into the phone shell ahead of its
// scripts. Requests go to the simulator and come back through `__res`; direct queries are answered at
// once from a mirror of the simulator's state, and actions are sent at once and answer with the result.
(() => {
  type Mirror = Record<string, unknown>;
  const w = window as unknown as Record<string, unknown>;

  function syncJson(method: string, path: string, body?: unknown): Mirror | undefined {
    try {
      const x = new XMLHttpRequest();
      x.open(method, path, false);
      x.setRequestHeader('content-type', 'application/json');
      x.send(body === undefined ? null : JSON.stringify(body));
      return x.status === 200 ? (JSON.parse(x.responseText) as Mirror) : undefined;
    } catch {
      return undefined;
    }
  }

  let mirror: Mirror = syncJson('GET', '/__sim/mirror') ?? {};
  const refresh = () =>
    fetch('/__sim/mirror')
      .then((r) => r.json())
      .then((m: Mirror) => {
        mirror = m;
      })
      .catch(() => undefined);
  setInterval(refresh, 500);

  function act(op: string, args: unknown[]): unknown {
    const r = syncJson('POST', '/__sim/call', { op, args });
    if (!r) return undefined;
    if (r.mirror && typeof r.mirror === 'object') mirror = r.mirror as Mirror;
    return r.ret;
  }

  function deliver(n: number, text: string): void {
    const res = w.__res;
    if (typeof res === 'function') res(n, text);
  }

  w.App = {
    req(n: number, kind: string, arg: string): void {
      fetch('/__sim/req', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind, arg }),
      })
        .then((r) => r.json())
        .then((a: { text?: unknown; drop?: boolean }) => {
          if (!a.drop) deliver(n, typeof a.text === 'string' ? a.text : '');
        })
        .catch(() => deliver(n, ''));
    },
    carInfo: () => mirror.carInfo,
    ctlInfo: () => mirror.ctlInfo,
    relayInfo: () => mirror.relayInfo,
    sharing: () => mirror.sharing,
    wantShare: () => mirror.wantShare === true,
    shareGps: (on: boolean) => act('shareGps', [on]),
    setIp: (ip: string) => act('setIp', [ip]),
    navTo: (name: string, lat: number, lon: number) => act('navTo', [name, lat, lon]),
    navStop: () => act('navStop', []),
    setAiControl: (on: boolean) => act('setAiControl', [on]),
    ctlUnpair: () => act('ctlUnpair', []),
    relaySet: (on: boolean) => act('relaySet', [on]),
    relayUnpair: () => act('relayUnpair', []),
  };
})();
