/** Who makes the app, as the info dialog names it. Change these three to brand a build. */
export const MAKER = {
  name: "MVR-Tolvane",
  website: "https://example.org/",
  contact: "kontakt@example.org",
};
