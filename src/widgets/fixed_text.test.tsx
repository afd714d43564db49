/*
 * Checks that Text and TextInput multiply their sizes by the chosen font scale and turn off the
 * system's own scaling. One helper draws the same small page with or without the app's models, and
 * the cases read the flattened styles of what was drawn.
 */
import { createRef, type ComponentRef } from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createModels } from '@/main';
import { AppModelsContext } from '@/hooks/use_app_models';
import type { FontScale } from '@/models/font_size';
import { Text } from './fixed_text';
import { TextInput } from './fixed_text_input';

function drawn(scale: FontScale | null) {
  const page = (
    <>
      <Text style={{ fontSize: 20, lineHeight: 28 }}>
        标题<Text style={{ fontWeight: 'bold' }}>加粗</Text>
        <Text style={{ fontSize: 10 }}>小字</Text>
      </Text>
      <Text>无字号</Text>
      <TextInput accessibilityLabel="输入" style={{ fontSize: 15 }} />
    </>
  );
  // Null means no models provider at all; the widgets must then draw as they do at scale 1.
  if (scale === null) return render(page);
  const models = createModels();
  // Chosen before the render, so the first drawing already has the scale.
  models.fontSize.choose(scale);
  return render(<AppModelsContext.Provider value={models}>{page}</AppModelsContext.Provider>);
}

/**
 * Scaled text carries an array of styles: flattening lets the later, scaled entry win, as on
 * screen. Text without a style flattens to undefined, hence the empty object.
 */
const style = (node: { props: { style: unknown } }) => (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

describe('Text and TextInput', () => {
  it.each([
    ['outside the app', null, 20, 28, undefined, 15],
    ['at the standard size', 1, 20, 28, undefined, 15],
    ['at the largest size', 1.3, 26, 28 * 1.3, 14 * 1.3, 19.5],
  ] as const)('%s draw the chosen size', (_case, scale, heading, line, unnamed, field) => {
    drawn(scale);
    const title = screen.getByText(/^标题/);
    expect(style(title)).toMatchObject({ fontSize: heading, lineHeight: line });
    expect(title.props.allowFontScaling).toBe(false);
    // Text inside text keeps its parent's (scaled) size, unless it names its own.
    expect(style(screen.getByText('加粗')).fontSize).toBeUndefined();
    expect(style(screen.getByText('小字')).fontSize).toBeCloseTo(10 * (scale ?? 1));
    // At scale 1 the style passes through untouched, so no size is named; at 1.3 the default 14
    // becomes 18.2.
    expect(style(screen.getByText('无字号')).fontSize).toBe(unnamed);
    const input = screen.getByLabelText('输入');
    expect(style(input).fontSize).toBeCloseTo(field);
    expect(input.props.allowFontScaling).toBe(false);
  });

  it('hands its ref to the field: the comment box is focused through it', () => {
    const ref = createRef<ComponentRef<typeof TextInput>>();
    render(<TextInput ref={ref} accessibilityLabel="输入" />);
    expect(ref.current?.focus).toEqual(expect.any(Function));
  });
});
