// Page side of scripts/make-environment.ts: filters the room-like environment as the renderer would at
// start-up, reads every face of every roughness level back and shrinks it to the shipped face size.
import { DataUtils, PMREMGenerator, WebGLRenderer } from 'three';
import { RoomEnvironment } from 'three/addons/environments/RoomEnvironment.js';
import { encodeEnvironment } from '../../web/bev3d/host/environment.ts';
import { shrinkFace } from './shrink.ts';

const CHANNELS = 4;
const FACES = 6;

/** The file's bytes (base64) for faces of `size` texels at the sharpest level. */
function bake(size: number, sigma: number): string {
  const renderer = new WebGLRenderer();
  const pmrem = new PMREMGenerator(renderer);
  const target = pmrem.fromScene(new RoomEnvironment(), sigma);
  const tex = target.texture;
  const full = tex.mipmaps[0].width;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const glTex = (renderer.properties.get(tex) as { __webglTexture: WebGLTexture }).__webglTexture;
  const fb = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  const faces: Uint16Array[][] = [];
  for (let l = 0; l < tex.mipmaps.length; l++) {
    const s = full >> l;
    const level: Uint16Array[] = [];
    for (let f = 0; f < FACES; f++) {
      gl.framebufferTexture2D(
        gl.FRAMEBUFFER,
        gl.COLOR_ATTACHMENT0,
        gl.TEXTURE_CUBE_MAP_POSITIVE_X + f,
        glTex,
        l,
      );
      const px = new Float32Array(s * s * CHANNELS);
      gl.readPixels(0, 0, s, s, gl.RGBA, gl.FLOAT, px);
      const small = shrinkFace(px, s, Math.max(1, (size * s) / full));
      level.push(Uint16Array.from(small, (v) => DataUtils.toHalfFloat(v)));
    }
    faces.push(level);
  }
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.deleteFramebuffer(fb);
  pmrem.dispose();
  const bytes = encodeEnvironment({ size, faces });
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

(window as unknown as { bakeEnvironment: typeof bake }).bakeEnvironment = bake;
