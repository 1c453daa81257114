// Puts location and the place sheet behind their hooks.
import { initLocation } from "./location";
import { initPlaces } from "./places-sheet";

export function initPlaceSheets(): void {
  initLocation();
  initPlaces();
}
