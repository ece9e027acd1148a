import { picturesOfFirstPaint } from './first_paint';

describe('the pictures the first page draws', () => {
  const css =
    '.toolbar-settings-icon{width:24px;-webkit-mask-image:url(../images/settings.png);mask-image:url(../images/settings.png)}' +
    '.device-item-icon{background-image:url(../images/icon_bed.png)}' +
    '.a .b,.c{background:url("../images/both.png") no-repeat}' +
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
  ])('%s', (_, markup, pictures) => {
    expect(picturesOfFirstPaint(css, markup)).toEqual(pictures);
  });
});
