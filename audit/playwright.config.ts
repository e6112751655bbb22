import { defineConfig } from "@playwright/test";

const PORT = Number(process.env.AUDIT_PORT ?? 4318);

/** `npm run audit`: Lighthouse against the built app, one run, scores printed and checked. */
export default defineConfig({
  testDir: ".",
  testMatch: "lighthouse.test.ts",
  timeout: 180_000,
  reporter: "list",
  use: { baseURL: `http://127.0.0.1:${PORT}/` },
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    cwd: "..",
  },
});
