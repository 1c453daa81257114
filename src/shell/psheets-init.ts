// Puts location, the place sheet, the month and forbidden-times sheets and the alert sheet behind their hooks.
import { initAlertSheet } from "../pages/alert-sheet";
import { initMonth } from "../pages/month";
import { initLocation } from "./location";
import { initPlaces } from "./places-sheet";

export function initPlaceSheets(): void {
  initLocation();
  initPlaces();
  initMonth();
  initAlertSheet();
}
