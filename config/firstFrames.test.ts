// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isFramed } from '../src/platform/screenFrame/rule.ts';
import {
  FRAME_SIZES,
  frameDocument,
  frameFile,
  frameJobs,
  frameMarkup,
  frameName,
  framesMetaTag,
  listedFrames,
  rebaseCssUrls,
  withFramesMeta,
} from './firstFrames.ts';

describe('the frames of a build', () => {
  it('are named by screen, language and window size, one file each under frames/', () => {
    expect(frameName({ screen: 'login', lang: 'zh-Hant', size: { width: 375, height: 667 } })).toBe('login.zh-Hant.375x667');
    expect(frameFile({ screen: 'home', lang: 'en', size: { width: 320, height: 568 } })).toBe('frames/home.en.320x568.html');
  });

  it('cover both screens in every language at every size, each once', () => {
    const names = frameJobs().map(frameName);
    expect(new Set(names).size).toBe(names.length);
    for (const screen of ['login', 'home']) {
      for (const lang of ['en', 'zh-Hant', 'zh-Hans']) {
        for (const size of ['375x667', '390x844', '360x800', '414x896', '320x568']) expect(names).toContain(`${screen}.${lang}.${size}`);
      }
    }
  });

  it('are taken only at window sizes that the screen frame leaves whole (the page shows no frame in a framed window)', () => {
    for (const size of FRAME_SIZES) expect(isFramed(size), `${size.width}x${size.height}`).toBe(false);
  });
});

describe('the list of frames in the built page', () => {
  const page = [
    '<!doctype html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="utf-8" />',
    `    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    '    <meta name="viewport" content="width=device-width" />',
    '  </head>',
    '  <body><div id="root"></div></body>',
    '</html>',
  ].join('\n');

  it('goes right after the character set and the policy, before anything else of the page', () => {
    const out = withFramesMeta(page, ['login.en.375x667', 'home.en.375x667']);
    const lines = out.split('\n');
    expect(lines[3]).toBe('    <meta charset="utf-8" />');
    expect(lines[4]).toMatch(/^ {4}<meta http-equiv="Content-Security-Policy"/);
    expect(lines[5]).toBe('    <meta name="vyn-frames" content="login.en.375x667 home.en.375x667" />');
    expect(lines[6]).toBe('    <meta name="viewport" content="width=device-width" />');
  });

  it('goes after the character set in a page without a policy', () => {
    const bare = page.replace(/.*Content-Security-Policy.*\n/, '');
    expect(withFramesMeta(bare, ['login.en.375x667']).split('\n')[4]).toBe('    <meta name="vyn-frames" content="login.en.375x667" />');
  });

  it.each([
    ['another list', ['home.zh-Hans.320x568'], ['home.zh-Hans.320x568']],
    ['no frames at all', [], []],
  ])('is replaced when the page is written again, with %s', (_, names, listed) => {
    const once = withFramesMeta(page, ['login.en.375x667', 'login.en.390x844']);
    const again = withFramesMeta(once, names);
    expect(listedFrames(again)).toEqual(listed);
    expect(again.match(/vyn-frames/g)?.length ?? 0).toBe(listed.length ? 1 : 0);
    if (!listed.length) expect(again).toBe(page);
  });

  it('reads back as the names written', () => {
    const names = frameJobs().map(frameName);
    expect(listedFrames(withFramesMeta(page, names))).toEqual(names);
    expect(listedFrames(page)).toEqual([]);
  });

  it('cannot be placed in a page without a character set', () => {
    expect(() => withFramesMeta('<html><head></head></html>', ['login.en.375x667'])).toThrow(/charset/);
  });

  it('is written as an attribute that no name can break out of', () => {
    expect(framesMetaTag(['a"b<c'])).toBe('<meta name="vyn-frames" content="a&quot;b&lt;c" />');
  });
});

describe("a frame's markup", () => {
  it.each([
    ['test ids become frame ids', '<div data-testid="login-button" class="css-1">Login</div>', '<div data-frame-id="login-button" class="css-1">Login</div>'],
    [
      'a field keeps no value',
      '<input placeholder="User Name" value="clerk1" data-testid="login-username">',
      '<input placeholder="User Name" data-frame-id="login-username">',
    ],
    ['a masked field keeps no value either', '<input type="password" value="s3cret!">', '<input type="password">'],
    ['a text area keeps no text', '<textarea rows="2" data-testid="t">typed &lt;b&gt; text</textarea><div>after</div>', '<textarea rows="2" data-frame-id="t"></textarea><div>after</div>'],
    ['a script goes with its content', '<div><script>if (a<b) document.write("<div>")</script>ok</div>', '<div>ok</div>'],
    ['a script opened in a script is its text', '<script>x = "<script>";</script><p>kept</p>', '<p>kept</p>'],
    ['styles, frames and objects go with their content', '<style>p{}</style><iframe src="/x"></iframe><object data="/y"><p>in</p></object><p>out</p>', '<p>out</p>'],
    ['event handlers go', `<div onclick="go()" onMouseOver='x()' class="a" onpointerdown=y>b</div>`, '<div class="a">b</div>'],
    ['nothing takes the focus', '<input autofocus placeholder="p">', '<input placeholder="p">'],
    ['ids go (the live app has the same ones)', '<div id="react-native-x" class="c"></div>', '<div class="c"></div>'],
    ['hidden fields go', '<input type="hidden" name="csrf" value="t0ken"><span>s</span>', '<span>s</span>'],
    ['script addresses go', '<a href="javascript:alert(1)">x</a><a href=" JavaScript:y">y</a><a href="/ok">z</a>', '<a>x</a><a>y</a><a href="/ok">z</a>'],
    ['comments go', '<div><!-- a <script> in a comment --></div>', '<div></div>'],
    ['quoted text stays quoted', '<div aria-label="Say &quot;hi&quot; &amp; go" style="background-image: url(&quot;/a.png&quot;);">a &lt; b &amp; c</div>', '<div aria-label="Say &quot;hi&quot; &amp; go" style="background-image: url(&quot;/a.png&quot;);">a &lt; b &amp; c</div>'],
    ['a stray "<" is text', 'a < b', 'a &lt; b'],
    ['elements and attribute names are written in lower case', '<DIV Data-TestID="x" Aria-Checked="false"></DIV>', '<div data-frame-id="x" aria-checked="false"></div>'],
  ])('%s', (_, markup, frame) => {
    expect(frameMarkup(markup)).toBe(frame);
  });

  it('holds nothing that acts, whatever the markup (parsed back by a browser)', () => {
    const piece = fc.constantFrom(
      '<div>',
      '</div>',
      '<script>',
      '</script>',
      '<SCRIPT src="/x.js">',
      '<input value="v" autofocus>',
      '<textarea>',
      '</textarea>',
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:x()">',
      '<div data-testid="t">',
      '<!--',
      '-->',
      '<',
      '>',
      '"',
      "'",
      ' onload="x()"',
      '<svg onload=x>',
      '<style>',
      '</style>',
      'text',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const out = frameMarkup(pieces.join(''));
        const doc = new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html');
        expect(doc.querySelectorAll('script, style, iframe, object, [autofocus], [data-testid], [value], [id]').length).toBe(0);
        for (const el of Array.from(doc.body.querySelectorAll('*'))) {
          for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on/);
          if (el.tagName === 'TEXTAREA') expect(el.textContent).toBe('');
        }
      }),
    );
  });
});

describe("a frame's styles", () => {
  const origin = 'http://127.0.0.1:4173';
  it.each([
    ['an address from the root stays as it is', 'a{background:url("/assets/a.png")}', `${origin}/`, 'a{background:url("/assets/a.png")}'],
    ['an address relative to a linked sheet is resolved against the sheet', 'a{background:url(a.png)}', `${origin}/assets/index.css`, 'a{background:url("/assets/a.png")}'],
    ['a parent-relative address too', `@font-face{src:url('../fonts/l.woff2') format("woff2")}`, `${origin}/assets/css/index.css`, '@font-face{src:url("/assets/fonts/l.woff2") format("woff2")}'],
    ['a full address on the origin loses the origin', `a{b:url("${origin}/x.png?v=1")}`, `${origin}/`, 'a{b:url("/x.png?v=1")}'],
    ['another origin is kept', 'a{b:url("https://cdn.example/x.png")}', `${origin}/`, 'a{b:url("https://cdn.example/x.png")}'],
    ['inline pictures are kept', 'a{b:url("data:image/png;base64,AAA=")}', `${origin}/assets/i.css`, 'a{b:url("data:image/png;base64,AAA=")}'],
    ['a text without addresses is kept', '.r-1{color:red}', `${origin}/`, '.r-1{color:red}'],
  ])('%s', (_, css, sheet, out) => {
    expect(rebaseCssUrls(css, sheet, origin)).toBe(out);
  });

  it('sit in one style element that no rule can end early', () => {
    const file = frameDocument(['.a{content:"</style><script>x()</script>"}', '.b{color:red}'], '<div class="a"></div>');
    const doc = new DOMParser().parseFromString(`<body>${file}</body>`, 'text/html');
    expect(doc.querySelectorAll('style').length).toBe(1);
    expect(doc.querySelectorAll('script').length).toBe(0);
    expect(doc.querySelector('style')?.textContent).toContain('.b{color:red}');
    expect(doc.body.lastElementChild?.className).toBe('a');
  });
});
