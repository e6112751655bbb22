import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layers of src/, each importing only those below it: main.ts → app/ → the features
// (horses, weighings, tools, backup, platform) → store/ → model/ and ui/. Tests and their
// fixtures start the whole app, so they stand outside the layers.
const features = ["horses", "weighings", "tools", "backup", "platform"];
const above = {
  ui: ["app", ...features, "store", "model"],
  model: ["app", "horses", "weighings", "backup", "platform", "store", "ui"],
  store: ["app", "horses", "weighings", "tools", "platform"],
  horses: ["app", "backup", "tools", "platform"],
  weighings: ["app", "horses", "backup", "platform"],
  tools: ["app", "backup", "platform"],
  backup: ["app", "tools", "platform"],
  platform: ["app", "horses", "weighings", "tools", "backup"],
  app: [],
  // The service worker and the names it shares with the page stand apart from the page's layers.
  worker: ["app", ...features, "store", "model", "ui"],
};
const layerRules = Object.entries(above).map(([layer, banned]) => ({
  files: [`src/${layer}/**/*.ts`],
  ignores: ["src/**/*.test.ts"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: ["**/main", ...banned.map((folder) => `**/${folder}/**`)],
            message: `${layer}/ imports only the layers below it.`,
          },
        ],
      },
    ],
  },
}));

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
  ...layerRules,
  {
    // The service worker runs in a scope of its own, with its own types (src/worker/tsconfig.json).
    files: ["src/worker/sw.ts"],
    languageOptions: {
      globals: { ...globals.serviceworker },
      parserOptions: { projectService: false, project: "src/worker/tsconfig.json" },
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
      "engines/**",
      "bench/*.config.ts",
      "bench/bench.test.ts",
      "bench/report.ts",
      "bench/server.ts",
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
