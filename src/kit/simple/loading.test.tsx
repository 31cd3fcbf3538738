// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SimpleFirstTimeLoadingView, SimpleLoadingView } from './loading.tsx';

afterEach(cleanup);

const covers = (el: HTMLElement) => {
  const s = getComputedStyle(el);
  return s.position === 'absolute' && [s.top, s.left, s.right, s.bottom].every((v) => v === '0px');
};
const spinner = (el: HTMLElement) => el.querySelector('[role="progressbar"]');

describe('SimpleLoadingView', () => {
  it.each([[{ isFetching: false }], [{}], [null], [undefined]])('shows nothing and takes no room for %j', (reducer) => {
    const { container } = render(<SimpleLoadingView reducer={reducer} />);
    expect(container.innerHTML).toBe('');
  });

  it('while fetching covers its parent on top and takes the touches', () => {
    render(<SimpleLoadingView reducer={{ isFetching: true }} color="red" />);
    const el = screen.getByTestId('simple-loading');
    expect(covers(el)).toBe(true);
    expect(getComputedStyle(el).pointerEvents).toBe('auto');
    expect(Number(getComputedStyle(el).zIndex)).toBeGreaterThan(0);
    expect(spinner(el)).not.toBeNull();
  });

  it.each([
    ['a message', 'The server is slow.', 'The server is slow.'],
    ['an empty message', '', null],
    ['no message', undefined, null],
  ])('with %s: the words under the spinner, in its colour', (_name, message, shown) => {
    render(<SimpleLoadingView reducer={{ isFetching: true }} color="white" message={message} />);
    const words = screen.queryByTestId('simple-loading-message');
    expect(words?.textContent ?? null).toBe(shown);
    if (words) expect(getComputedStyle(words).color).toBe('rgb(255, 255, 255)');
  });
});

describe('SimpleFirstTimeLoadingView', () => {
  it('with firstLoad true and not fetching shows an empty layer that lets touches through', () => {
    render(<SimpleFirstTimeLoadingView firstLoad reducer={{ isFetching: false }} />);
    const el = screen.getByTestId('simple-first-loading');
    expect(covers(el)).toBe(true);
    expect(getComputedStyle(el).pointerEvents).toBe('none');
    expect(spinner(el)).toBeNull();
  });

  it('with firstLoad true and fetching shows the spinner, still letting touches through', () => {
    render(<SimpleFirstTimeLoadingView firstLoad reducer={{ isFetching: true }} />);
    const el = screen.getByTestId('simple-first-loading');
    expect(getComputedStyle(el).pointerEvents).toBe('none');
    expect(spinner(el)).not.toBeNull();
  });

  it('with firstLoad false shows nothing at all, fetching or not', () => {
    const { container } = render(<SimpleFirstTimeLoadingView firstLoad={false} reducer={{ isFetching: true }} />);
    expect(container.innerHTML).toBe('');
  });
});
