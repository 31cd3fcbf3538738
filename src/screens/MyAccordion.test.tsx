// @vitest-environment jsdom
// The status filter of the report and the stock list: its options by their
// text in each language, the selected one shown in the header and ticked,
// and a press that closes the drop-down and selects.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LangCode } from '../i18n/lang.ts';
import { lookupFor } from '../i18n/useLang.ts';
import { FilterMenu, type FilterEntry } from './MyAccordion.tsx';
import { sortByMenu } from './Report/reportModel.ts';
import { sortbyMenu } from './StockList/stockModel.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Menu = readonly FilterEntry[];
const reportMenu = (coupon: boolean) => (lang: LangCode) => sortByMenu(lookupFor(lang), coupon) as Menu;
const stockMenu = (lang: LangCode) => sortbyMenu(lookupFor(lang)) as Menu;

const optionTexts = () => screen.getAllByTestId(/^filter-option-/).map((o) => o.textContent);

describe('FilterMenu', () => {
  it.each<[string, (lang: LangCode) => Menu, LangCode, string, string[]]>([
    ['report, Vyn Coupon build', reportMenu(true), 'en', 'Status', ['All', 'Gift', 'Vyn Coupon']],
    ['report, Vyn Coupon build', reportMenu(true), 'zh-Hant', '狀態', ['全部', '禮品', 'Vyn Coupon']],
    ['report, Vyn Coupon build', reportMenu(true), 'zh-Hans', '状态', ['全部', '礼品', 'Vyn Coupon']],
    ['report, Vyn Dollar build', reportMenu(false), 'en', 'Status', ['All', 'Gift', 'Vyn Dollar']],
    ['report, Vyn Dollar build', reportMenu(false), 'zh-Hant', '狀態', ['全部', '禮品', 'Vyn Dollar']],
    ['report, Vyn Dollar build', reportMenu(false), 'zh-Hans', '状态', ['全部', '礼品', 'Vyn Dollar']],
    ['stock list', stockMenu, 'en', 'Status', ['All', 'Expired', 'Available']],
    ['stock list', stockMenu, 'zh-Hant', '狀態', ['全部', '已到期', '可用']],
    ['stock list', stockMenu, 'zh-Hans', '状态', ['全部', '已到期', '可用']],
  ])('%s in %s: the title and the options by their text', (_screen, menuOf, lang, title, options) => {
    const menu = menuOf(lang);
    render(<FilterMenu testID="f" menu={menu} selected={menu[0]!.options[0]!.key} rowHeight={55} onSelect={() => {}} />);
    expect(screen.getByTestId('f-header').textContent).toBe(title + options[0]);
    expect(screen.queryAllByTestId(/^filter-option-/)).toHaveLength(0);
    fireEvent.click(screen.getByTestId('f-header'));
    expect(optionTexts()).toEqual(options);
  });

  it('shows the selected label, ticks only the selected option, and a press closes before it selects', () => {
    const menu = stockMenu('en');
    const onSelect = vi.fn();
    const { rerender } = render(<FilterMenu testID="f" menu={menu} selected="available" rowHeight={80} onSelect={onSelect} />);
    expect(screen.getByTestId('filter-selected').textContent).toBe('Available');
    fireEvent.click(screen.getByTestId('f-header'));
    expect(screen.getAllByTestId(/^filter-tick-/).map((t) => t.getAttribute('data-testid'))).toEqual(['filter-tick-available']);
    fireEvent.click(screen.getByTestId('filter-option-expired'));
    expect(onSelect.mock.calls).toEqual([['expired']]);
    expect(screen.queryByTestId('f-content')).toBeNull();
    rerender(<FilterMenu testID="f" menu={menu} selected="expired" rowHeight={80} onSelect={onSelect} />);
    expect(screen.getByTestId('filter-selected').textContent).toBe('Expired');
  });

  it.each([55, 80])('draws each option %i points high', (rowHeight) => {
    const menu = reportMenu(true)('en');
    render(<FilterMenu testID="f" menu={menu} selected={menu[0]!.options[0]!.key} rowHeight={rowHeight} onSelect={() => {}} />);
    fireEvent.click(screen.getByTestId('f-header'));
    const heights = screen.getAllByTestId(/^filter-option-/).map((o) => (o.firstElementChild as HTMLElement).style.height);
    expect(heights).toEqual([`${rowHeight}px`, `${rowHeight}px`, `${rowHeight}px`]);
  });
});
