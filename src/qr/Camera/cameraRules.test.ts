import { describe, expect, it } from 'vitest';
import { initialCameraSettings, photoOptions, pressFlash, switchSide, type CameraSettings } from './cameraRules.ts';

type Press = 'flash' | 'switch';

const run = (presses: readonly Press[]): CameraSettings =>
  presses.reduce((s, p) => (p === 'flash' ? pressFlash(s) : switchSide(s)), initialCameraSettings);

describe('camera buttons', () => {
  it.each<[string, Press[], Pick<CameraSettings, 'side' | 'flashMode'>]>([
    ['nothing pressed: back camera, flash auto', [], { side: 'back', flashMode: 'auto' }],
    ['one flash press', ['flash'], { side: 'back', flashMode: 'on' }],
    ['two flash presses', ['flash', 'flash'], { side: 'back', flashMode: 'off' }],
    ['three flash presses come back to auto', ['flash', 'flash', 'flash'], { side: 'back', flashMode: 'auto' }],
    ['to the front camera: its own flash, off at first', ['switch'], { side: 'front', flashMode: 'off' }],
    ['back set to on, to the front and back: on again', ['flash', 'switch', 'switch'], { side: 'back', flashMode: 'on' }],
    ['back set to off, front left at off, back: off', ['flash', 'flash', 'switch', 'switch'], { side: 'back', flashMode: 'off' }],
    ['front set to auto, to the back (auto) and front again: auto', ['switch', 'flash', 'switch', 'switch'], { side: 'front', flashMode: 'auto' }],
    [
      'each side keeps its own: back on, front auto',
      ['flash', 'switch', 'flash', 'switch'],
      { side: 'back', flashMode: 'on' },
    ],
    ['front on, back untouched (auto)', ['switch', 'flash', 'flash', 'switch'], { side: 'back', flashMode: 'auto' }],
  ])('%s', (_name, presses, expected) => {
    expect(run(presses)).toMatchObject(expected);
  });

  it('a flash press on one side changes nothing remembered for either side', () => {
    const s = run(['switch', 'flash']);
    expect(s).toEqual({ side: 'front', flashMode: 'auto', backFlashMode: 'auto', frontFlashMode: 'off' });
  });
});

describe('the photo the shutter takes', () => {
  it.each([
    ['back', false],
    ['front', true],
  ] as const)('from the %s camera: 512 wide, quality 0.5, Base64, upright, mirrored %s', (side, mirror) => {
    expect(photoOptions(side)).toEqual({ width: 512, quality: 0.5, base64: true, mirror, fixOrientation: true });
  });
});
