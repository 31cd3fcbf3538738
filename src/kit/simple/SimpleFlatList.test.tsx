// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';
import { dh } from '../metrics.ts';
import { SimpleFlatList, defaultKeyExtractor, listBatching } from './SimpleFlatList.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, label: `Row ${i}` }));

/** The list's scroll element, made to report a 1100-high content in a 100-high view. */
function scroller() {
  const el = screen.getByTestId('list');
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1100 });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: 100 });
  return el;
}

function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
  // Let the list's event throttle pass before the next event.
  act(() => vi.advanceTimersByTime(20));
}

describe('SimpleFlatList', () => {
  it('asks for more when the user scrolls down into the band, then waits 1000 ms', () => {
    const onEndReached = vi.fn();
    const onScroll = vi.fn();
    render(
      <SimpleFlatList
        testID="list"
        data={rows(6)}
        renderItem={({ item }) => <Text>{item.label}</Text>}
        onEndReached={onEndReached}
        onScroll={onScroll}
      />,
    );
    const el = scroller();
    scrollTo(el, 100);
    scrollTo(el, 790);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    expect(onEndReached).toHaveBeenCalledWith();
    scrollTo(el, 1005);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    scrollTo(el, 1010);
    expect(onEndReached).toHaveBeenCalledTimes(2);
    expect(onScroll).toHaveBeenCalled();
    for (const call of onScroll.mock.calls) expect(call).toEqual([]);
  });

  it('never asks with 5 rows', () => {
    const onEndReached = vi.fn();
    render(<SimpleFlatList testID="list" data={rows(5)} renderItem={({ item }) => <Text>{item.label}</Text>} onEndReached={onEndReached} />);
    const el = scroller();
    for (const top of [100, 790, 1010]) scrollTo(el, top);
    expect(onEndReached).not.toHaveBeenCalled();
  });

  it('hands the platform list its batching and no end detection of its own', () => {
    const ref = createRef<FlatList<{ id: string; label: string }>>();
    render(
      <SimpleFlatList
        ref={ref}
        testID="list"
        data={rows(120)}
        renderItem={({ item }) => <Text>{item.label}</Text>}
        onEndReached={() => undefined}
      />,
    );
    const props = ref.current?.props as unknown as Record<string, unknown>;
    expect(props).toMatchObject({ maxToRenderPerBatch: 50, updateCellsBatchingPeriod: 50, removeClippedSubviews: false, windowSize: 2 * dh });
    expect(props.onEndReached).toBeUndefined();
    expect(screen.getByText('Row 0')).toBeTruthy();
  });

  it('batches 50 rows 50 ms apart, keeps rows attached and a window of twice the height', () => {
    expect(listBatching).toEqual({
      maxToRenderPerBatch: 50,
      updateCellsBatchingPeriod: 50,
      removeClippedSubviews: false,
      windowSize: 2 * dh,
    });
  });

  it.each([
    [1000, 2 * dh],
    [1001, 7],
    [10000, 7],
  ])('with %i rows keeps a window of %d visible heights, in the same batches, never detaching a row', (n, windowSize) => {
    const ref = createRef<FlatList<{ id: string; label: string }>>();
    render(<SimpleFlatList ref={ref} testID="list" data={rows(n)} renderItem={({ item }) => <Text>{item.label}</Text>} />);
    const props = ref.current?.props as unknown as Record<string, unknown>;
    expect(props).toMatchObject({ maxToRenderPerBatch: 50, updateCellsBatchingPeriod: 50, removeClippedSubviews: false, windowSize });
  });

  it('a list that grows past 1000 rows changes to the bounded window, and back when it shrinks', () => {
    const ref = createRef<FlatList<{ id: string; label: string }>>();
    const draw = (n: number) => <SimpleFlatList ref={ref} testID="list" data={rows(n)} renderItem={({ item }) => <Text>{item.label}</Text>} />;
    const { rerender } = render(draw(1000));
    const windowSize = () => (ref.current?.props as unknown as { windowSize: number }).windowSize;
    expect(windowSize()).toBe(2 * dh);
    rerender(draw(1100));
    expect(windowSize()).toBe(7);
    rerender(draw(900));
    expect(windowSize()).toBe(2 * dh);
  });

  it('keys rows by id, else by position', () => {
    expect(defaultKeyExtractor({ id: 7 }, 3)).toBe('7');
    expect(defaultKeyExtractor({ name: 'x' }, 3)).toBe('3');
    expect(defaultKeyExtractor({ id: null }, 2)).toBe('2');
    expect(defaultKeyExtractor('text', 1)).toBe('1');
  });

  describe('pull to refresh on the web', () => {
    type Gesture = (el: HTMLElement) => void;
    const mouse = (from: number, to: number): Gesture => (el) => {
      fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: from });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: to });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: to });
    };
    const finger = (from: number, to: number): Gesture => (el) => {
      const at = (y: number) => [{ clientX: 10, clientY: y, pageX: 10, pageY: y, identifier: 0, force: 1 }];
      fireEvent.touchStart(el, { touches: at(from), changedTouches: at(from) });
      fireEvent.touchMove(el, { touches: at(to), changedTouches: at(to) });
      fireEvent.touchEnd(el, { touches: [], changedTouches: at(to) });
    };
    const rightButton: Gesture = (el) => {
      fireEvent.pointerDown(el, { pointerType: 'mouse', button: 2, clientY: 0 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
    };

    it.each([
      ['a mouse pull of 100 at the top', 0, mouse(10, 110), 1],
      ['a finger pull of 100 at the top', 0, finger(10, 110), 1],
      ['a mouse pull of 60: too short', 0, mouse(10, 70), 0],
      ['a pull with the list scrolled down', 50, mouse(10, 300), 0],
      ['a drag with the right button', 0, rightButton, 0],
      ['a drag up', 0, finger(300, 10), 0],
    ])('%s refreshes %i time(s)', (_name, top, gesture, times) => {
      const onRefresh = vi.fn();
      render(<SimpleFlatList testID="list" data={rows(8)} renderItem={({ item }) => <Text>{item.label}</Text>} refreshing={false} onRefresh={onRefresh} />);
      const el = screen.getByTestId('list');
      el.scrollTop = top;
      gesture(el);
      expect(onRefresh).toHaveBeenCalledTimes(times);
      // the rows are back in place
      expect((el.firstElementChild as HTMLElement).style.transform).toBe('');
    });

    it('the click that ends a pull presses no row; the next click does', () => {
      const onPress = vi.fn();
      render(
        <SimpleFlatList
          testID="list"
          data={rows(8)}
          renderItem={({ item }) => <Text onPress={onPress}>{item.label}</Text>}
          refreshing={false}
          onRefresh={() => undefined}
        />,
      );
      const el = screen.getByTestId('list');
      mouse(10, 150)(el);
      fireEvent.click(screen.getByText('Row 0'));
      expect(onPress).not.toHaveBeenCalled();
      fireEvent.click(screen.getByText('Row 0'));
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });
});
