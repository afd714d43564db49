// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The shared base comes first in the list below because, in a flat config, later entries override
 * earlier ones for the files they match.
 */
const expoConfig = require('eslint-config-expo/flat');

// An entry with nothing but `ignores` excludes those paths from linting altogether; beside
// `files`, it limits that entry alone. The three files exempted in the src entry are thus still
// linted by the base, but escape both of its rules. Restricted paths match the exact module name,
// so the MaterialIcons path needs an entry besides its package's. With `importNames`, other
// imports from react-native stay allowed.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.data/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/out/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/fixed_text.tsx', 'src/widgets/fixed_text_input.tsx', 'src/platform/packaged_image.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text from @/widgets/fixed_text and TextInput from @/widgets/fixed_text_input: the text scale is fixed at 1.0.',
            },
            {
              name: 'react-native',
              importNames: ['Image'],
              message:
                "Use PackagedImage from @/platform/packaged_image, or NetImage: react-native-web's Image would join the first screen's code.",
            },
            {
              name: '@expo/vector-icons',
              message: "Use Icon from @/platform/icon: the index pulls every family's glyph map into the web bundle.",
            },
            {
              name: '@expo/vector-icons/MaterialIcons',
              message: 'Use Icon from @/platform/icon (add the glyph to its map): the family ships the names of all its glyphs.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // A schema and the type of what it reads share their name, as TypeBox has it.
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['jest/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
