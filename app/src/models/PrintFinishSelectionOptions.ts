import { wholeNumber } from "./jsonValues";

/** Where the site lets a print finish be chosen. */
export const PrintFinishSelectionOptions = {
  OrderLevel: 0,
  LineLevel: 1,
  OrderAndLineLevel: 2,
} as const;

export type PrintFinishSelectionOption =
  (typeof PrintFinishSelectionOptions)[keyof typeof PrintFinishSelectionOptions];

/** The site's number for the setting; one the app does not know reads as `OrderLevel`. */
export function printFinishSelectionOptionFrom(value: unknown): PrintFinishSelectionOption {
  const known: readonly number[] = Object.values(PrintFinishSelectionOptions);
  const number = wholeNumber(value);
  return number !== null && known.includes(number)
    ? (number as PrintFinishSelectionOption)
    : PrintFinishSelectionOptions.OrderLevel;
}
