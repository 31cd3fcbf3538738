// Chromium's launch and the phone-sized page live in harness/; other tools import them here.
export * from '../harness/browser.ts';
