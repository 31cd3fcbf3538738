import { describe, expect, it } from 'vitest';
import * as settings from './settings.ts';

describe('app settings', () => {
  it('ships the documented flag and size defaults', () => {
    expect({
      hasVynDollarScan: settings.hasVynDollarScan,
      couponReplaceVynDollarScan: settings.couponReplaceVynDollarScan,
      useOldReportVersion: settings.useOldReportVersion,
      allowCheckAppVersion: settings.allowCheckAppVersion,
      SHOW_THE_SCAN_DEBUG_CODE: settings.SHOW_THE_SCAN_DEBUG_CODE,
      PAGE_SIZE: settings.PAGE_SIZE,
      APP_DESIGN_STD_WIDTH: settings.APP_DESIGN_STD_WIDTH,
      APP_DESIGN_STD_HEIGHT: settings.APP_DESIGN_STD_HEIGHT,
    }).toEqual({
      hasVynDollarScan: true,
      couponReplaceVynDollarScan: true,
      useOldReportVersion: false,
      allowCheckAppVersion: true,
      SHOW_THE_SCAN_DEBUG_CODE: false,
      PAGE_SIZE: 100,
      APP_DESIGN_STD_WIDTH: 375,
      APP_DESIGN_STD_HEIGHT: 667,
    });
  });

  it('points the server at the active environment under /app_gateway', () => {
    expect(settings.env).toBe('dev');
    expect(settings.server.url).toBe(settings.app.server.dev);
    for (const url of Object.values(settings.app.server)) expect(url).toMatch(/\/app_gateway$/);
  });

  it('derives version and version_display from one version text', () => {
    expect(settings.version).toBe('v' + settings.version_display);
    expect(settings.version_display).toBe(__VYN_BUILD__.appVersion);
  });

  it('is read-only', () => {
    expect(Object.isFrozen(settings.server)).toBe(true);
    expect(Object.isFrozen(settings.app.server)).toBe(true);
  });

  it('picks the store link of the presented platform', () => {
    expect(settings.app_store_url).toBe(settings.app_store[settings.presentedPlatform]);
  });
});
