import * as THREE from 'three';

const ASPHALT = 0x11171f;

const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
renderer.setPixelRatio(1);
renderer.setSize(innerWidth, innerHeight);
document.body.appendChild(renderer.domElement);

const scene = new THREE.Scene();
scene.background = new THREE.Color(ASPHALT);
const camera = new THREE.PerspectiveCamera(50, innerWidth / innerHeight, 0.1, 400);
camera.position.set(0, 22, 0.01);
camera.lookAt(0, 0, 0);

const base = new THREE.Mesh(
  new THREE.PlaneGeometry(140, 140).rotateX(-Math.PI / 2),
  new THREE.MeshBasicMaterial({ color: ASPHALT }),
);
scene.add(base);

function frame(): void {
  renderer.render(scene, camera);
  requestAnimationFrame(frame);
}
frame();
