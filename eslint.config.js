import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "bench/dist/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: {
        projectService: {
          allowDefaultProject: ["eslint.config.js", "vite.config.ts", "playwright.config.ts"],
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
    files: ["eslint.config.js"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: [
      "vite.config.ts",
      "playwright.config.ts",
      "e2e/**",
      "bench/*.config.ts",
      "bench/bench.test.ts",
      "bench/report.ts",
      "bench/server.ts",
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
