import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each folder's restricted imports are listed whole (a later block replaces an earlier one's list).
const onlyTheMapViewImportsMapLibre = {
  regex: '^maplibre-gl(/.*)?$',
  message: 'Use the map view seam (app/src/platform/mapView); only its MapLibre implementation imports maplibre-gl.',
};
const noStateAtoms = {
  regex: '^jotai(-family)?(/.*)?$',
  message: 'State atoms live in app/src/data/providers, not here.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'app/android/**',
      'e2e/artifacts/**',
      'coverage/**',
      'packages/l10n/src/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The map library speaks a zoom one lower than the app's: only the map view's implementation
    // may touch it, so the conversion lives in one place. The benchmarks' plain map page is the
    // library alone, as the yardstick the app is measured against.
    files: ['**/*.{ts,tsx}'],
    ignores: ['app/src/platform/mapView/maplibre/**', 'bench/plain-map/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [onlyTheMapViewImportsMapLibre],
        },
      ],
    },
  },
  {
    // Domain rules stay pure and the seams stay plain platform code: neither holds app state.
    files: ['app/src/domain/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/mapView/maplibre/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [onlyTheMapViewImportsMapLibre, noStateAtoms],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/mapView/maplibre/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noStateAtoms],
        },
      ],
    },
  },
  {
    // Screens take their bar from the kit's AppBar. Only the scanner's and the photo viewer's
    // bars over the camera or the photo, and the drawer's own head, are drawn by hand.
    files: ['app/src/features/**/*.tsx'],
    ignores: [
      'app/src/features/attendance/QrScannerScreen.tsx',
      'app/src/features/visit/PhotoViewerScreen.tsx',
      'app/src/features/drawer/AppDrawer.tsx',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='header']",
          message: "Use the kit's AppBar (@quelm/ui) for a screen's bar.",
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
