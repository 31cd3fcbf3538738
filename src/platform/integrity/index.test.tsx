// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { ClosedAppHost, createWebIntegrity, integrity, setIntegrityImpl, webIntegrity } from './index.tsx';
import { createMemoryIntegrity } from './memory.ts';

afterEach(() => {
  cleanup();
  setIntegrityImpl(null);
});

describe('web integrity', () => {
  it('is never a rooted device unless the build says so', () => {
    expect(webIntegrity.isCompromised()).toBe(__VYN_BUILD__.rooted);
    expect(createWebIntegrity(false).isCompromised()).toBe(false);
    expect(createWebIntegrity(true).isCompromised()).toBe(true);
  });

  it('closing puts the final screen with the reason in place of the whole app, for good', () => {
    const source = createWebIntegrity(true);
    render(
      <ClosedAppHost appName="Vyn⁺ Merchant" source={source}>
        <Text>app screens</Text>
      </ClosedAppHost>,
    );
    expect(screen.getByText('app screens')).toBeTruthy();
    act(() => source.closeApp('This device is rooted.'));
    expect(screen.queryByText('app screens')).toBeNull();
    expect(screen.getByTestId('app-closed').textContent).toBe('Vyn⁺ Merchant' + 'This device is rooted.');
    act(() => source.closeApp('another reason'));
    expect(screen.getByTestId('app-closed').textContent).toContain('This device is rooted.');
  });

  it('the service in use can be replaced and put back', () => {
    const memory = createMemoryIntegrity(true);
    setIntegrityImpl(memory);
    expect(integrity.isCompromised()).toBe(true);
    integrity.closeApp('why');
    expect(memory.closes).toEqual(['why']);
    setIntegrityImpl(null);
    expect(integrity.isCompromised()).toBe(webIntegrity.isCompromised());
  });
});
