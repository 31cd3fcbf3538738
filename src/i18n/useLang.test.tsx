// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { Provider } from 'react-redux';
import { createStore, type UnknownAction } from 'redux';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLang } from './lang.ts';
import { lookupFor, useLang, type LangLookup } from './useLang.ts';

type State = { appLang: { lang?: string } };

function appLangStore() {
  const reducer = (state: State = { appLang: {} }, action: UnknownAction): State =>
    action.type === 'APP_LANG' ? { appLang: { lang: action.lang as string } } : state;
  return createStore(reducer);
}

let renders = 0;
const MemoLabel = memo(function MemoLabel({ t }: { t: LangLookup }) {
  return <span data-testid="memo">{t('Done')}</span>;
});
/** A memoised screen part that takes no props: only its own hook can redraw it. */
const Header = memo(function Header() {
  const t = useLang();
  renders++;
  return (
    <div>
      <span data-testid="title">{t('Login')}</span>
      <span data-testid="lang">{t.lang}</span>
      <MemoLabel t={t} />
    </div>
  );
});

afterEach(() => {
  cleanup();
  changeLang('en');
});

const text = (id: string) => screen.getByTestId(id).textContent;

describe('useLang', () => {
  it('draws again in the new language when the language is switched, as the language menu does', () => {
    const store = appLangStore();
    render(
      <Provider store={store}>
        <Header />
      </Provider>,
    );
    expect([text('title'), text('memo'), text('lang')]).toEqual(['Login', 'Done', 'en']);

    act(() => {
      changeLang('zh-Hant');
      store.dispatch({ type: 'APP_LANG', lang: 'zh-Hant' });
    });
    expect([text('title'), text('memo'), text('lang')]).toEqual(['登入', '完成', 'zh-Hant']);

    act(() => {
      changeLang('zh-Hans');
    });
    expect([text('title'), text('lang')]).toEqual(['登录', 'zh-Hans']);
  });

  it('draws again when the stored language changes in the store', () => {
    const store = appLangStore();
    render(
      <Provider store={store}>
        <Header />
      </Provider>,
    );
    const before = renders;
    act(() => {
      store.dispatch({ type: 'APP_LANG', lang: 'zh-Hans' });
    });
    expect(renders).toBeGreaterThan(before);
    act(() => {
      store.dispatch({ type: 'OTHER' });
    });
    const after = renders;
    act(() => {
      store.dispatch({ type: 'OTHER' });
    });
    expect(renders).toBe(after);
  });

  it('works outside a store Provider, following changeLang', () => {
    render(<Header />);
    expect(text('title')).toBe('Login');
    act(() => {
      changeLang('zh-Hant');
    });
    expect(text('title')).toBe('登入');
  });

  it('gives one lookup per language', () => {
    expect(lookupFor('zh-Hant')).toBe(lookupFor('zh-Hant'));
    expect(lookupFor('zh-Hant')).not.toBe(lookupFor('en'));
    expect(lookupFor('zh-Hans')('Ok')).toBe('确定');
    expect(lookupFor('en')('Missing')).toBe('');
  });
});
