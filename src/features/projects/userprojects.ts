// The user's personal projects.

declare module '../../core/app' {
  interface App extends UserProjectsPart {}
}
type UserProjectsPart = typeof userProjectsPart;

export const userProjectsPart = {
  /** The list of personal projects. It comes with the personal projects work. */
  showUserProjects(): void {},
};
