// The hook through which components draw text. It makes the component draw
// again when the language changes (`changeLang`, or the store's `appLang`),
// and gives a lookup bound to the current language.
//
// Call it in every component that shows text, and look texts up while
// drawing: a text looked up once and kept (in a module constant, a ref, a
// memo or state without the language among its inputs) stays in the old
// language. The lookup is a new function for each language, so a memoised
// child that is handed it as a prop draws again too.
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';
import { currentLang, subscribeLang, textIn, type LangCode, type TextKey } from './lang.ts';

/** A text lookup bound to one language; `lang` tells which. */
export interface LangLookup {
  (key: TextKey): string;
  readonly lang: LangCode;
}

const lookups = new Map<LangCode, LangLookup>();

/** The lookup bound to `lang` (one function per language). */
export function lookupFor(lang: LangCode): LangLookup {
  let lookup = lookups.get(lang);
  if (!lookup) {
    lookup = Object.assign((key: TextKey) => textIn(lang, key), { lang });
    lookups.set(lang, lookup);
  }
  return lookup;
}

type WithAppLang = { appLang?: { lang?: unknown } | null };

const noSubscription = () => () => {};

/** The `lang` of the store's `appLang`, watched; undefined outside a store Provider. */
function useStoreLang(): unknown {
  const store = useContext(ReactReduxContext)?.store;
  const subscribe = useCallback(
    (onChange: () => void) => (store ? store.subscribe(onChange) : noSubscription()),
    [store],
  );
  const read = () => (store?.getState() as WithAppLang | undefined)?.appLang?.lang;
  return useSyncExternalStore(subscribe, read, read);
}

/** The current language, watched: the component draws again when it changes. */
export function useLangCode(): LangCode {
  useStoreLang();
  return useSyncExternalStore(subscribeLang, currentLang, currentLang);
}

/** The text lookup of the current language: `const t = useLang(); t('Login')`. */
export function useLang(): LangLookup {
  return lookupFor(useLangCode());
}
