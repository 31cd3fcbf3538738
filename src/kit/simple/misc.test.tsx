// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLang } from '../../i18n/lang.ts';
import { SimpleDateTimePicker } from './SimpleDateTimePicker.tsx';
import { SimpleOverflowView } from './SimpleOverflowView.tsx';
import { SimpleEmptyView, SimpleRowView, SimpleSpLine, SimpleView, keyboardOffset } from './containers.tsx';
import { statusBarHeight } from '../metrics.ts';

afterEach(() => {
  cleanup();
  changeLang('en');
});

describe('SimpleOverflowView', () => {
  it('lets the views up to parentLevel levels above it draw beyond their bounds', () => {
    render(
      <View testID="l3" style={{ overflow: 'hidden' }}>
        <View testID="l2" style={{ overflow: 'hidden' }}>
          <View testID="l1" style={{ overflow: 'hidden' }}>
            <SimpleOverflowView parentLevel={2} />
          </View>
        </View>
      </View>,
    );
    const overflow = (id: string) => getComputedStyle(screen.getByTestId(id)).overflow;
    expect([overflow('l1'), overflow('l2')]).toEqual(['visible', 'visible']);
    expect(overflow('l3')).not.toBe('visible');
  });
});

describe('containers', () => {
  it('lay the caller’s style over their own', () => {
    render(
      <>
        <SimpleView testID="v" flex={2} bkg="red" style={{ backgroundColor: 'blue' }} />
        <SimpleRowView testID="r" />
        <SimpleEmptyView testID="e" />
      </>,
    );
    const v = getComputedStyle(screen.getByTestId('v'));
    expect([v.flexDirection, v.backgroundColor]).toEqual(['column', 'rgb(0, 0, 255)']);
    expect(getComputedStyle(screen.getByTestId('r')).flexDirection).toBe('row');
    expect(getComputedStyle(screen.getByTestId('e')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('SimpleSpLine is a 1-point black line filling 0.8 of its row by default', () => {
    render(<SimpleSpLine testID="line" />);
    const line = screen.getByTestId('line').firstElementChild as HTMLElement;
    const s = getComputedStyle(line);
    expect([s.height, s.backgroundColor, s.flexGrow]).toEqual(['1px', 'rgb(0, 0, 0)', '0.8']);
  });

  it('the keyboard offset adds the status bar and 20 points to the bar height', () => {
    expect(keyboardOffset()).toBe(statusBarHeight + 20);
    expect(keyboardOffset(44)).toBe(44 + statusBarHeight + 20);
  });
});

describe('SimpleDateTimePicker', () => {
  it('opens on the given date in the current language and reports the choice', () => {
    changeLang('zh-Hans');
    const onSelectedDate = vi.fn();
    const onCancel = vi.fn();
    render(<SimpleDateTimePicker isVisible date={new Date(2024, 0, 31)} confirmTextIOS="Done" onSelectedDate={onSelectedDate} onCancel={onCancel} />);
    const input = screen.getByTestId('date-picker-input') as HTMLInputElement;
    expect(input.value).toBe('31/01/2024');
    expect(input.lang).toBe('zh-Hans');
    // The iOS confirm text is not used on Android: the dialog's own text shows.
    expect(screen.queryByText('Done')).toBeNull();
    const confirm = screen.getByText('确定');
    // the confirm text in dark hot pink (#e50076); its size is checked in the browser (report e2e)
    expect(getComputedStyle(confirm).color).toBe('rgb(229, 0, 118)');
    fireEvent.change(input, { target: { value: '29/02/2024' } });
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    expect(onSelectedDate.mock.calls[0][0].getDate()).toBe(29);
    fireEvent.click(screen.getByTestId('date-picker-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each(['date-picker-confirm', 'date-picker-cancel'])('answers once when %s is pressed again while the owner closes it', (button) => {
    const answers: string[] = [];
    function Owner() {
      const [open, setOpen] = useState(true);
      return (
        <SimpleDateTimePicker
          isVisible={open}
          date={new Date(2024, 0, 31)}
          onSelectedDate={() => {
            answers.push('date');
            setOpen(false);
          }}
          onCancel={() => {
            answers.push('cancel');
            setOpen(false);
          }}
        />
      );
    }
    render(<Owner />);
    const target = screen.getByTestId(button);
    for (let i = 0; i < 5; i++) fireEvent.click(target);
    expect(answers).toEqual([button === 'date-picker-confirm' ? 'date' : 'cancel']);
  });
});
