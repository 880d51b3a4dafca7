/*
 * Pins down the build's handling of first-paint styles and pictures with exact-string
 * expectations, so even a change of spacing or quoting in the output fails. The stylesheet half
 * feeds short CSS texts through splitting, selection against sample markup, and address rewriting,
 * while the other half covers pictures written into markup and the generated loader script. Inputs
 * are held in memory, with no built files read. The loader cases also need a test environment that
 * provides a global `document`.
 */
import { describe, expect, it } from 'vitest';
import { criticalCss, rebaseUrls, splitRules } from './criticalCss';
import { inlinePictures, restStylesScript } from './firstScreenPrerender';

describe('splitting a built stylesheet', () => {
  it('keeps braces and semicolons inside strings and nested blocks within their rule', () => {
    // The backslashes belong to the TypeScript literal; the CSS itself ends in `--v:';}'`. The
    // comment before `.d` holds an unclosed brace: were it counted, the depth would not return to
    // 0 and `.d` would never be pushed.
    const css = '@charset "UTF-8";.a:before{content:"}{;"}@media (min-width:1px){.b{color:red}.c{color:blue}}/* x{ */.d{--v:\';}\'}';
    expect(splitRules(css)).toEqual([
      '@charset "UTF-8";',
      '.a:before{content:"}{;"}',
      '@media (min-width:1px){.b{color:red}.c{color:blue}}',
      ".d{--v:';}'}",
    ]);
  });
});

describe('the styles the first screens need', () => {
  const screen = '<div class="login" data-v-1><button class="van-button van-button--primary"><span class="van-button__text">登录</span></button><input class="van-field__control" disabled></div>';

  // States are stripped before matching, so `.van-button:active:before` is tested as `.van-button`
  // and kept, while `.van-tab:focus-visible` becomes `.van-tab` and finds nothing. A list is kept
  // whole when one selector matches, and doubt counts as a match: dropping a needed rule would
  // change the first paint, an extra one only adds bytes.
  it.each([
    ['a rule for a class on screen', '.van-button{height:44px}', true],
    ['a scoped rule of a view on screen', '.login[data-v-1]{height:100%}', true],
    ['a rule for another view', '.login[data-v-2]{height:100%}', false],
    ['a control not on screen', '.van-popup{position:fixed}', false],
    ['one selector of a list on screen', '.van-dialog,.van-button--primary{color:#fff}', true],
    ['a state the control enters once used', '.van-button:active:before{opacity:.1}', true],
    ['a part of an element on screen', '.van-field__control::-webkit-input-placeholder{color:#ccc}', true],
    ['a state of an element not on screen', '.van-tab:focus-visible{outline:0}', false],
    ['a descendant pair that is not on screen', '.van-button .van-loading{color:red}', false],
    ['the document itself', ':root{--van-blue:#1989fa}', true],
    ['a selector the matcher cannot read', '.van-button:unknown-state(x){color:red}', true],
    ['a font face', '@font-face{font-family:vant-icon;src:url(a.woff2)}', true],
    ['keyframes', '@keyframes spin{to{transform:rotate(1turn)}}', true],
  ])('%s: kept %s', (_name, rule, kept) => {
    expect(criticalCss(rule, [screen])).toBe(kept ? rule : '');
  });

  it('keeps a media block with only its rules for what is on screen, and drops an empty one, in order', () => {
    const css = '.a{color:red}@media (min-width:600px){.van-popup{top:0}.van-button{width:50%}}@media print{.van-popup{display:none}}.van-button__text{font-size:14px}';
    expect(criticalCss(css, ['<p class="a"></p>', screen])).toBe('.a{color:red}@media (min-width:600px){.van-button{width:50%}}.van-button__text{font-size:14px}');
  });
});

describe('addresses of a stylesheet moved into the page', () => {
  it.each([
    ['a file beside the stylesheet', 'url(./font-1.woff2)', 'url(./assets/font-1.woff2)'],
    ['a file above it, quoted', 'url("../static/bg.png")', 'url("./static/bg.png")'],
    ['a bare name', "url('icon.svg')", "url('./assets/icon.svg')"],
    ['a data address', 'url(data:font/woff2;base64,AAAA)', 'url(data:font/woff2;base64,AAAA)'],
    ['an address from the root', 'url(/static/a.png)', 'url(/static/a.png)'],
    ['another origin', 'url(https://x.test/a.png)', 'url(https://x.test/a.png)'],
  ])('%s', (_name, from, to) => {
    // The stylesheet's folder is `assets`, so `../static/bg.png` joins to `static/bg.png` and then
    // gets the base `./` in front. The original quotes, or their absence, are written back.
    expect(rebaseUrls(`.x{background:${from}}`, 'assets/index-1.css', './')).toBe(`.x{background:${to}}`);
  });
});

describe('pictures written into the prerendered screen', () => {
  const files: Record<string, Buffer> = {
    'static/hero.svg': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#1f5fe0"/>\n</svg>'),
    'static/dot.png': Buffer.from([137, 80, 78, 71]),
    'static/big.svg': Buffer.alloc(5000, 32),
  };
  // Strips a leading `./` or `/`, so both address forms reach the same key; an unlisted name gives
  // undefined, which stands for a picture that is no file.
  const read = (src: string) => files[src.replace(/^\.?\//, '')];

  // In the expected SVG address the line break and indentation between tags have shrunk to a
  // single encoded space.
  it.each([
    ['a small picture from the root', '<img class="hero" src="/static/hero.svg" alt="">', '<img class="hero" src="data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%3E%20%3Crect%20fill%3D%22%231f5fe0%22%2F%3E%20%3C%2Fsvg%3E" alt="">'],
    ['a picture addressed from the base', '<img src="./static/dot.png">', '<img src="data:image/png;base64,iVBORw==">'],
    ['a picture the screen swaps by name', '<img class="tick" src="/static/hero.svg" data-test="tick">', '<img class="tick" src="/static/hero.svg" data-test="tick">'],
    ['a picture too large to write in', '<img src="/static/big.svg">', '<img src="/static/big.svg">'],
    ['a picture that is no file', '<img src="/static/missing.svg">', '<img src="/static/missing.svg">'],
  ])('%s', (_name, markup, expected) => {
    expect(inlinePictures(markup, read)).toBe(expected);
  });
});

describe('the stylesheets a start loads beside its first paint', () => {
  const [e, login, home, button] = ['./e.css', './login.css', './home.css', './button.css'];
  // `button` is in both lists, so each screen must bring it in by itself, after its own
  // stylesheet.
  const styles = { entry: [e], login: [login, button], home: [home, button] };

  it.each([
    ['the login', 'fs-login', [e, login, button]],
    ['the home frame', 'x fs-home', [e, home, button]],
    ['another page', 'fs-wait', [e]],
  ])('%s: the entry’s and its own, in order, where the script stands', (_name, screen, expected) => {
    // An inert head (a template's), so that the test fetches no stylesheet.
    const template = document.createElement('template');
    template.innerHTML = '<style id="before"></style><script id="loader"></script><style id="after"></style>';
    const head = template.content;
    const page = { currentScript: head.getElementById('loader'), documentElement: { className: screen }, createElement: (tag: string) => head.ownerDocument.createElement(tag) };
    // The parameter named `document` shadows the global one, so the script sees just the three
    // members of `page`; a script that uses another needs it added there.
    new Function('document', restStylesScript(styles))(page);
    // `getAttribute` gives the address as written, whereas the `href` property would resolve it;
    // the style and script nodes have none and show by id.
    const order = [...head.children].map((node) => node.getAttribute('href') ?? node.id);
    expect(order).toEqual(['before', ...expected, 'loader', 'after']);
    expect([...head.querySelectorAll('link')].every((link) => link.rel === 'stylesheet')).toBe(true);
  });
});
