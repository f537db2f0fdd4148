// The credits animation of the about page.
export const Credits = {
  startCompanyAbout(): void {},
  start(): void {},
  stop(): void {},
};
