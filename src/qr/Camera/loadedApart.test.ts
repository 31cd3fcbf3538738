// @vitest-environment jsdom
import { expect, it } from 'vitest';
import '../../app/screens.ts';
import { getScreen, hasLoader, loadScreen } from '../../navigation/screenRegistry.ts';

it('the Camera route has no screen until its code is loaded apart, and then shows the capture screen', async () => {
  expect(getScreen('Camera')).toBeUndefined();
  expect(hasLoader('Camera')).toBe(true);
  expect(await loadScreen('Camera')).toBe(true);
  const { CaptureScreen } = await import('./CaptureScreen.tsx');
  expect(getScreen('Camera')?.component).toBe(CaptureScreen);
});
