import { PerspectiveCamera, Scene } from 'three';
import type { HostContext, ViewState } from '../host/context.ts';
import type { Rec } from '../host/guards.ts';

/** A host context over a plain scene and the test's document, recording what is posted. */
export function fakeHost(view: Partial<ViewState> = {}): HostContext & { posted: Rec[] } {
  const posted: Rec[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  const state: ViewState = {
    ground: 'virtual',
    style: 'std',
    bowlInUse: false,
    embedded: false,
    phone: false,
    egoSpeed: 0,
    source: undefined,
    ...view,
  };
  return {
    scene: new Scene(),
    camera: new PerspectiveCamera(50, 1, 0.1, 200),
    container,
    doc: document,
    modules: {},
    post: (m) => posted.push(m),
    posted,
    view: state,
    labels: container,
    page: { demo: 'off', fsd: false, phone: false, health: false, hash: '' },
    setFrame: () => undefined,
    bridge: () => undefined,
  };
}

/** What `run` writes to the page under `nodes` (attributes, texts, children), in order. */
export function pageWrites(nodes: readonly Node[], run: () => void): MutationRecord[] {
  const seen = new MutationObserver(() => undefined);
  for (const n of nodes)
    seen.observe(n, { subtree: true, childList: true, attributes: true, characterData: true });
  run();
  const out = seen.takeRecords();
  seen.disconnect();
  return out;
}
