// The head unit's native side as the simulator plays it, injected into the head-unit view ahead of
// its scripts: `AndroidBridge` backed by the simulator's stored preferences, and the detector feeding
// `setFrame` directly, as the real native side does.
(() => {
  const w = window as unknown as Record<string, unknown>;

  function call(op: string, args: unknown[]): unknown {
    try {
      const x = new XMLHttpRequest();
      x.open('POST', '/__sim/bridge', false);
      x.setRequestHeader('content-type', 'application/json');
      x.send(JSON.stringify({ op, args }));
      return x.status === 200 ? (JSON.parse(x.responseText) as { ret?: unknown }).ret : undefined;
    } catch {
      return undefined;
    }
  }

  w.AndroidBridge = {
    getPrefs: () => call('getPrefs', []),
    setRoi: (l: number, t: number, r: number, b: number) => call('setRoi', [l, t, r, b]),
    setMeters: (m: number) => call('setMeters', [m]),
    setFlip: (on: boolean) => call('setFlip', [on]),
    setRoiOnly: (on: boolean) => call('setRoiOnly', [on]),
    canClose: () => call('canClose', []) === true,
    close: () => {
      call('close', []);
      document.body.textContent = '（3D 畫面已關閉）';
    },
    saveCapture: () => {
      const name = call('saveCapture', []);
      setTimeout(() => {
        const onSaved = w.onSaved;
        if (typeof onSaved === 'function') onSaved(typeof name === 'string' ? `已存：${name}` : '存截圖失敗');
      }, 400);
    },
    setRealGround: (on: boolean) => call('setRealGround', [on]),
    setGroundMode: (mode: string) => call('setGroundMode', [mode]),
  };

  // The detector's frames, about ten a second.
  setInterval(() => {
    fetch('/__sim/frame')
      .then((r) => r.text())
      .then((text) => {
        const setFrame = w.setFrame;
        if (!text || typeof setFrame !== 'function') return;
        setFrame(JSON.parse(text));
      })
      .catch(() => undefined);
  }, 100);
})();
