import type { TextTree } from "../models/ConfigRecord";

/**
 * What the Error screen says when the app's own settings or texts could not be read, so that it
 * never shows only "MISSING:" texts. English: the customer's language is not known yet.
 */
export const BUILT_IN_TEXTS: TextTree = {
  global: {
    backButton: "Back",
    homeButton: "Home",
  },
  pages: {
    ErrorPage: {
      title: "Error",
      instructions: "Sorry! An application error occurred.",
      userActions: "What were you doing?",
      reportErrorButton: "Click here to report",
      details: "Details",
      settingsNotLoaded: "The app could not load its settings. Please check your connection and try again.",
      tryAgain: "Try again",
    },
  },
};
