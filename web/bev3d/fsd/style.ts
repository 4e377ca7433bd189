import type { Color, Material, Mesh, MeshStandardMaterial, Object3D, Scene, Texture } from 'three';
import type { DrawStyle } from '../host/context.ts';
import type { Three } from './ribbon.ts';

/** Key of the stored drawing style in the key–value store. */
export const STYLE_KEY = 'bev3dStyle';

/** Background and fog of the plain style, sRGB hex. */
const PLAIN_BG = 0x111418;
/** The one dark grey every other road user wears in the plain style. */
const PLAIN_PAINT = { color: 0x3c434c, roughness: 0.8, metalness: 0.05, envMapIntensity: 0.35 };

/** Where the style switch reads and writes the page; each getter may fail or find nothing. */
export interface StyleEnv {
  doc(): Document | undefined;
  store(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** The page address's fragment, with its "#". */
  hash(): string;
}

/** The page as the browser gives it; every access is guarded (a sandboxed frame refuses storage). */
export const BROWSER_ENV: StyleEnv = {
  doc: () => (typeof document === 'undefined' ? undefined : document),
  store: () => {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  },
  hash: () => {
    try {
      return typeof location === 'undefined' ? '' : location.hash;
    } catch {
      return '';
    }
  },
};

/** Road-user model fields this switch reads and writes in `userData`. */
interface Dressable {
  paint?: Material;
  fsdMat?: MeshStandardMaterial;
  origPaint?: Material;
}

/** Per-mesh fields in `userData`. */
interface MeshData {
  keepMat?: unknown;
  origMat?: Material | Material[];
}

type Background = Color | Texture | null;

function isColor(v: unknown): v is Color {
  return typeof v === 'object' && v !== null && (v as Color).isColor === true;
}

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/** Style names from outside: anything but "fsd" is the standard style. */
export function toStyle(name: unknown): DrawStyle {
  return name === 'fsd' ? 'fsd' : 'std';
}

/**
 * The drawing style: "std", or "fsd" (dark background, road users in plain grey, no labels).
 * The scene's own colours are saved the first time "fsd" is applied and come back with "std".
 */
export class DrawingStyle {
  private current: DrawStyle = 'std';
  private saved: { bg: Background; fog: Color | null } | null = null;
  /** Material being put on while a model is walked (the walk's callback is made once). */
  private dressing: MeshStandardMaterial | null = null;

  constructor(private readonly env: StyleEnv) {}

  style(): DrawStyle {
    return this.current;
  }

  apply(lib: Three, scene: Scene, labels: HTMLElement | null | undefined, name: unknown): void {
    const style = toStyle(name);
    this.current = style;
    this.env.doc()?.documentElement.setAttribute('data-style', style);
    if (labels?.style) labels.style.display = style === 'fsd' ? 'none' : '';
    if (style === 'fsd') {
      if (!this.saved) {
        const bg = scene.background;
        this.saved = { bg: isColor(bg) ? bg.clone() : bg, fog: scene.fog ? scene.fog.color.clone() : null };
      }
      if (isColor(scene.background)) scene.background.setHex(PLAIN_BG);
      else scene.background = new lib.Color(PLAIN_BG);
      scene.fog?.color.setHex(PLAIN_BG);
    } else if (this.saved) {
      const { bg, fog } = this.saved;
      if (isColor(bg) && isColor(scene.background)) scene.background.copy(bg);
      else scene.background = isColor(bg) ? bg.clone() : bg;
      if (fog) scene.fog?.color.copy(fog);
    }
    try {
      this.env.store()?.setItem(STYLE_KEY, style);
    } catch {
      // A store that refuses keeps the choice for this page only.
    }
  }

  /** The style to start with: "fsd" for a preview address (such as "#demo-fsd"), else the stored one. */
  savedStyle(): DrawStyle {
    if (this.env.hash().includes('fsd')) return 'fsd';
    try {
      return toStyle(this.env.store()?.getItem(STYLE_KEY));
    } catch {
      return 'std';
    }
  }

  /**
   * In the plain style, puts the model's own grey material on its paint and every mesh (except those
   * marked `keepMat`). Cheap when already dressed, so the host repeats it every frame: models swap
   * their children when a better model has loaded.
   */
  dress(lib: Three, model: Object3D | null | undefined): void {
    if (this.current !== 'fsd' || !model?.userData) return;
    const data = model.userData as Dressable;
    let mat = data.fsdMat;
    if (!mat) {
      mat = new lib.MeshStandardMaterial(PLAIN_PAINT);
      mat.emissive.setHex(0x000000);
      mat.userData.baseEm = 0x000000;
      mat.userData.baseEmI = 0;
      data.fsdMat = mat;
    }
    if (data.paint !== mat) {
      data.origPaint = data.paint;
      data.paint = mat;
    }
    this.dressing = mat;
    model.traverse(this.dressMesh);
    this.dressing = null;
  }

  /** Gives a model back its own materials; its grey one stays with it for the next time. */
  undress(model: Object3D | null | undefined): void {
    if (!model?.userData) return;
    const data = model.userData as Dressable;
    if (!data.fsdMat) return;
    model.traverse(undressMesh);
    if (data.paint === data.fsdMat) data.paint = data.origPaint;
    delete data.origPaint;
  }

  private readonly dressMesh = (o: Object3D): void => {
    const mat = this.dressing;
    if (!mat || !isMesh(o) || o.material === mat) return;
    const data = o.userData as MeshData;
    if (data.keepMat) return;
    data.origMat = o.material;
    o.material = mat;
  };
}

function undressMesh(o: Object3D): void {
  const data = o.userData as MeshData;
  if (!isMesh(o) || !data.origMat) return;
  o.material = data.origMat;
  delete data.origMat;
}
