// `AVM_RU`: the road-user model manager of the surround view, with three's GLB loader and the page's fetch.
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { createModelManager, type GlbLoader, type ModelManager } from './manager.ts';

function gltfLoader(): GlbLoader {
  const loader = new GLTFLoader();
  return { load: (url, onLoad, onError) => loader.load(url, onLoad, undefined, onError) };
}

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url);
  return res.ok ? res.json() : null;
}

export const AVM_RU: ModelManager = createModelManager({ loader: gltfLoader(), fetchJson });
