/** What the walk's turn-back rule tells the statistics panel: plain data, shared by the rule and the view. */
/** The time to the end of the trail and back to its start, as the panel shows them. */
export interface Daylight {
  /** Estimated arrival at the end, ms since the epoch. */
  arrival: number;
  /** Today's sunset where the walker is, or null where the sun does not set today. */
  sunset: number | null;
  /** The way back to the start, ms. */
  back: number;
}
