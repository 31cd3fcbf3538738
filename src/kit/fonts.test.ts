// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fontFaceCss, installFonts, preloadedFontFiles } from './fonts.web.ts';
import { fonts } from './theme.ts';

describe('web fonts', () => {
  it('declares every face the styles name, Lato from bundled files and PingFang from the machine', () => {
    for (const family of Object.values(fonts)) expect(fontFaceCss).toContain(`font-family:"${family}"`);
    expect(fontFaceCss).toMatch(/font-family:"Lato-Regular"[^}]*url\([^)]*lato-latin-400-normal[^)]*\.woff2/);
    expect(fontFaceCss).toMatch(/font-family:"Lato-Bold"[^}]*url\([^)]*lato-latin-700-normal[^)]*\.woff2/);
    expect(fontFaceCss).toMatch(/font-family:"PingFangHK-Regular"[^}]*local\("Noto Sans CJK TC"\)/);
    expect(fontFaceCss).toMatch(/font-family:"PingFangSC-Regular"[^}]*local\("Noto Sans CJK SC"\)/);
  });

  it('installs the faces into the page once', () => {
    installFonts();
    installFonts();
    expect(document.querySelectorAll('style#vyn-fonts')).toHaveLength(1);
    // the Latin Lato files are asked for at once, in the fonts' CORS mode, so that the first screen is drawn in Lato
    const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')];
    expect(preloads.map((l) => l.getAttribute('href'))).toEqual([...preloadedFontFiles]);
    expect(preloads.every((l) => l.getAttribute('crossorigin') === 'anonymous' && l.getAttribute('type') === 'font/woff2')).toBe(true);
    expect(preloadedFontFiles.every((f) => fontFaceCss.includes(`url(${f})`))).toBe(true);
  });
});
