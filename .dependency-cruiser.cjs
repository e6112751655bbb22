/**
 * The layers of src/, each importing only those below it: main.ts → app/ → the features
 * (horses, weighings, tools, backup, platform) → state/ and store/ → model/; ui/ and model/
 * import nothing of ours. Only app/ changes the state (state/change.ts). Every kind of import
 * counts: static, dynamic `import()`, and imports of types only. Tests and their fixtures start
 * the whole app, so they stand outside the layers.
 */
const features = "(horses|weighings|tools|backup|platform)";
const notTests = "(^src/test/|\\.test\\.ts$)";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Files that import each other in a loop have no layer of their own.",
      severity: "error",
      from: { path: "^src/", pathNot: notTests },
      to: { circular: true },
    },
    {
      name: "nothing-imports-the-root",
      comment: "Only main.ts starts the composition root; nothing below it imports it.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/(app/|main\\.ts$)", notTests] },
      to: { path: "^src/(app/|main\\.ts$)" },
    },
    {
      name: "features-stand-side-by-side",
      comment: "A feature imports store/, model/ and ui/, never another feature.",
      severity: "error",
      from: { path: `^src/${features}/`, pathNot: notTests },
      to: { path: `^src/${features}/`, pathNot: "^src/$1/" },
    },
    {
      name: "only-the-root-changes-the-state",
      comment:
        "The one state object and its setters are the root's: views are handed the state, actions give outcomes.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/(app/|main\\.ts$)", notTests] },
      to: { path: "^src/state/change\\.ts$" },
    },
    {
      name: "the-state-holds-facts",
      comment: "state/ says what the screen shows and counts its changes: it imports model/ only.",
      severity: "error",
      from: { path: "^src/state/", pathNot: notTests },
      to: { path: `^src/(${features.slice(1, -1)}|ui|store)/` },
    },
    {
      name: "store-shows-nothing",
      comment: "The store keeps the herd on the device and shows nothing: it imports model/ only.",
      severity: "error",
      from: { path: "^src/store/", pathNot: notTests },
      to: { path: `^src/(${features.slice(1, -1)}|ui|state)/` },
    },
    {
      name: "model-and-ui-import-nothing-of-ours",
      comment: "model/ holds pure rules, ui/ the page's builders: each imports only itself.",
      severity: "error",
      from: { path: "^src/(model|ui)/", pathNot: notTests },
      to: { path: "^src/", pathNot: ["^src/$1/"] },
    },
    {
      name: "the-worker-stands-apart",
      comment:
        "The service worker runs apart from the page; the page may read the names it shares.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/worker/", notTests] },
      to: { path: "^src/worker/", pathNot: "^src/worker/shared_file\\.ts$" },
    },
    {
      name: "the-worker-imports-no-page",
      severity: "error",
      from: { path: "^src/worker/" },
      to: { path: "^src/", pathNot: "^src/worker/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "^src/.*\\.css$" },
  },
};
