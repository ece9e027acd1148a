import { LATER_STYLE_ATTRIBUTE as APP_LATER_STYLE_ATTRIBUTE } from '../src/app/later_style_sheets';
import { criticalCss, LATER_STYLE_ATTRIBUTE, picturesOfFirstPaint } from './first_paint';

describe('the pictures the first page draws', () => {
  const css =
    '.toolbar-settings-icon{width:24px;-webkit-mask-image:url(../images/settings.png);mask-image:url(../images/settings.png)}' +
    '.device-item-icon{background-image:url(../images/icon_bed.png)}' +
    '.a .b,.c{background:url("../images/both.png") no-repeat}' +
    '.devices-refresh-icon{-webkit-mask-image:url(../images/refresh.png);mask-image:url(../images/refresh.png);background-image:url(../images/refresh.png)}' +
    '@media (forced-colors:active){.toolbar-settings-icon{background-color:ButtonText}}';

  it.each([
    [
      'a masked picture on the page: fetched in CORS mode',
      '<span class="x toolbar-settings-icon">',
      [{ href: '../images/settings.png', mask: true }],
    ],
    ['a background of a rule not on the page: none', '<div class="devices-page">', []],
    [
      'a rule one of whose selectors the page holds',
      '<i class="c">',
      [{ href: '../images/both.png', mask: false }],
    ],
    ['a selector only half on the page: none', '<i class="a">', []],
    [
      'a picture drawn as a background under its own mask: both ways, the plain one first',
      '<span class="devices-refresh-icon">',
      [
        { href: '../images/refresh.png', mask: false },
        { href: '../images/refresh.png', mask: true },
      ],
    ],
  ])('%s', (_, markup, pictures) => {
    expect(picturesOfFirstPaint(css, markup)).toEqual(pictures);
  });
});

describe('the rules the first frame can use', () => {
  const markup = '<div class="page card"><h1 class="title">x</h1><span class="icon"></span></div>';
  it.each([
    ['a rule of classes the markup holds', '.card .title{color:red}', '.card .title{color:red}'],
    ['a rule of a class it does not', '.row{color:red}', ''],
    [
      'one selector of a list that may match keeps the rule whole',
      '.row,.card{margin:0}',
      '.row,.card{margin:0}',
    ],
    [
      'a class only inside :not() or an attribute decides nothing',
      '.card:not(.row),[class~=row]{margin:0}',
      '.card:not(.row),[class~=row]{margin:0}',
    ],
    [
      'elements, ids and attributes stay',
      'html,#root,[data-first-paint]{height:100%}',
      'html,#root,[data-first-paint]{height:100%}',
    ],
    ['a state the markup does not hold yet', '.card.is-open{color:red}', ''],
    [
      'a media block keeps what may match, and goes when nothing does',
      '@media (forced-colors:active){.card{outline:1px solid}.row{outline:0}}@media print{.row{color:red}}',
      '@media (forced-colors:active){.card{outline:1px solid}}',
    ],
    [
      'keyframes stay only when a rule that stays names them',
      '@keyframes spin{to{rotate:1turn}}@keyframes blink{to{opacity:0}}.icon{animation:1s spin infinite}.row{animation:blink 1s}',
      '@keyframes spin{to{rotate:1turn}}.icon{animation:1s spin infinite}',
    ],
    [
      "addresses follow the page, not the style sheet's folder",
      '.icon{mask-image:url(../images/a.png);background:url("data:image/png;base64,AA")}',
      '.icon{mask-image:url(./images/a.png);background:url("data:image/png;base64,AA")}',
    ],
  ])('%s', (_, css, critical) => {
    expect(criticalCss(css, markup, 'assets/index.css')).toBe(critical);
  });
});

it('the build marks the later style sheets with the name the app looks for', () => {
  expect(LATER_STYLE_ATTRIBUTE).toBe(APP_LATER_STYLE_ATTRIBUTE);
});
