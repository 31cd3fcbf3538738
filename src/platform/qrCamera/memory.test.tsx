// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryQrCamera, typeWithScanner } from './memory.tsx';
import type { QrCodeCameraHandle } from './types.ts';

afterEach(cleanup);

function mount() {
  let clock = 0;
  const camera = createMemoryQrCamera({ now: () => clock });
  const reads: string[] = [];
  const cameraRef = createRef<QrCodeCameraHandle>();
  render(<camera.Camera onQrCodeRead={(t) => reads.push(t)} cameraRef={cameraRef} />);
  return { camera, reads, cameraRef, advance: (ms: number) => (clock += ms) };
}

describe('the in-memory camera and a hardware scanner', () => {
  it('takes a typed code as a read, under the same read rule as the camera', () => {
    const { camera, reads, advance } = mount();
    typeWithScanner('U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=');
    expect(reads).toEqual(['U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=']);
    advance(999);
    expect(camera.show('CAMERA-CODE')).toBe(false);
    advance(1);
    expect(camera.show('CAMERA-CODE')).toBe(true);
    advance(500);
    typeWithScanner('VD-0002');
    expect(reads).toEqual(['U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=', 'CAMERA-CODE']);
    expect(camera.delivered).toEqual(reads);
  });

  it('takes nothing while paused, and reads again at once when resumed', () => {
    const { camera, reads, cameraRef } = mount();
    camera.show('FIRST');
    act(() => cameraRef.current!.pausePreview());
    typeWithScanner('VD-0001');
    expect(reads).toEqual(['FIRST']);
    act(() => cameraRef.current!.resumePreview());
    // no time has passed: the read rule starts afresh on resuming
    typeWithScanner('VD-0001');
    expect(reads).toEqual(['FIRST', 'VD-0001']);
  });

  it('a scanner still reads where the camera is refused', () => {
    const { camera, reads } = mount();
    act(() => camera.refuse());
    typeWithScanner('VD-0001');
    expect(reads).toEqual(['VD-0001']);
  });
});
