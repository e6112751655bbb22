import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layers of src/ are kept by dependency-cruiser (.dependency-cruiser.cjs), which sees
// dynamic import() and imports of types as well.
export default tseslint.config(
  { ignores: ["dist/", "bench/dist/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            "eslint.config.js",
            ".dependency-cruiser.cjs",
            "vite.config.ts",
            "playwright.config.ts",
            "scripts/*.mjs",
          ],
          defaultProject: "tsconfig.node.json",
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ClassDeclaration, ClassExpression", message: "Plain functions, no classes." },
      ],
      "no-restricted-properties": [
        "error",
        {
          property: "innerHTML",
          message: "Record texts reach the page through textContent only.",
        },
        {
          property: "outerHTML",
          message: "Record texts reach the page through textContent only.",
        },
      ],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/no-confusing-void-expression": ["error", { ignoreArrowShorthand: true }],
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
    },
  },
  {
    // The service worker runs in a scope of its own, with its own types (src/worker/tsconfig.json).
    files: ["src/worker/sw.ts"],
    languageOptions: {
      globals: { ...globals.serviceworker },
      parserOptions: { projectService: false, project: "src/worker/tsconfig.json" },
    },
  },
  {
    files: ["eslint.config.js", ".dependency-cruiser.cjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: [".dependency-cruiser.cjs"],
    languageOptions: { sourceType: "commonjs", globals: { ...globals.node } },
  },
  {
    files: [
      "scripts/*.mjs",
      "vite.config.ts",
      "playwright.config.ts",
      "e2e/**",
      "engines/**",
      "bench/*.config.ts",
      "bench/bench.test.ts",
      "bench/report.ts",
      "bench/server.ts",
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
