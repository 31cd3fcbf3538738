import { expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { configureTransport } from '../api/fetchData.ts';

it('starts', async () => {
  const registered: [string, () => ComponentType][] = [];
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    registered.push([name, provider as () => ComponentType]);
    return name;
  });
  configureTransport({ baseUrl: `${process.env.VYN_JEST_GATEWAY}/app_gateway` });
  require('../../index.js');
  const App = registered[0][1]();
  render(<App />);
  expect(await screen.findByTestId('login-button', {}, { timeout: 15000 })).toBeTruthy();
});
