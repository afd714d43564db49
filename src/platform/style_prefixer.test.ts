/**
 * react-native-web passes every style of the browser through inline-style-prefixer. Its
 * cross-fade plugin is patched (patches/) to require the one helper it uses instead of the
 * whole css-in-js-utils index, which the web's first file would otherwise carry.
 */
type Plugin = (property: string, value: unknown) => string[] | undefined;

test('the cross-fade plugin adds the -webkit- form, once, without the css-in-js-utils index', () => {
  jest.isolateModules(() => {
    jest.doMock('css-in-js-utils', () => {
      throw new Error('the css-in-js-utils index was loaded');
    });
    const crossFade = (require('inline-style-prefixer/lib/plugins/crossFade') as { default: Plugin }).default;
    const value = 'cross-fade(url(a.png), url(b.png), 50%)';
    expect(crossFade('backgroundImage', value)).toEqual([`-webkit-${value}`, value]);
    expect(crossFade('backgroundImage', `-webkit-${value}`)).toBeUndefined();
    expect(crossFade('backgroundImage', 'url(a.png)')).toBeUndefined();
    expect(crossFade('opacity', 0.5)).toBeUndefined();
  });
});
