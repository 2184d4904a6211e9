import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const layers = ['core', 'platform', 'store', 'service', 'navigation', 'ui', 'screens', 'app'];

function layerRules() {
  return layers
    .map((layer, index) => {
      const above = layers.slice(index + 1);
      return {
        files: [`src/${layer}/**/*.{ts,tsx}`],
        ignores: ['**/*.test.{ts,tsx}'],
        rules: {
          '@typescript-eslint/no-restricted-imports': [
            'error',
            {
              patterns: [
                {
                  regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                  message: `src/${layer} may import only the layers below it (${layers.slice(0, index).join(', ') || 'none'}).`,
                },
              ],
            },
          ],
        },
      };
    })
    .filter((rule) => rule.files[0] !== 'src/app/**/*.{ts,tsx}');
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      '.data',
      '.cache',
      'server/assets',
      'coverage',
      'e2e-artifacts',
      'build',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // The app behaves as the platform it is told it runs on (src/platform/os), never as "web".
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message:
            'Use platformName from src/platform/os: the web build behaves as android or ios.',
        },
      ],
    },
  },
  // The layers of the app, lowest first: core, platform, store, service, navigation, ui, screens,
  // app. A layer imports only the layers below it.
  ...layerRules(),
  {
    // The phone lane's native fakes answer as the platform React Native runs as.
    files: ['src/platform/os/index.ts', 'test/phone/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    // Metro, Babel and Jest read CommonJS configuration files.
    files: ['metro.config.js', 'babel.config.js', 'jest.config.js', 'test/phone/native/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
