/**
 * react-native-web is patched (patches/) to compile a style of `StyleSheet.create`, and insert
 * its CSS rules, when the style is first drawn instead of when the module that creates it
 * runs: the browser's first run no longer compiles the styles of every screen in its files.
 */
type Resolve = ((style: unknown) => [string | undefined, object | null]) & {
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
};

test('a created style is compiled, once, when it is first drawn', () => {
  jest.isolateModules(() => {
    const StyleSheet = require('react-native-web/dist/cjs/exports/StyleSheet') as Resolve;
    const rules = () => StyleSheet.getSheet().textContent;
    const before = rules();
    const styles = StyleSheet.create({ drawn: { marginTop: 13 }, never: { marginBottom: 17 } });
    expect(rules()).toBe(before);

    const [className, inline] = StyleSheet([styles.drawn]);
    expect(inline).toBeNull();
    expect(className).toMatch(/^r-/);
    const drawnRules = rules();
    expect(drawnRules).toContain('margin-top:13px');
    expect(drawnRules).not.toContain('margin-bottom');

    expect(StyleSheet([styles.drawn])[0]).toBe(className);
    expect(rules()).toBe(drawnRules);
  });
});
