/** What the walk's turn-back rule tells the statistics panel: plain data, shared by the rule and the view. */
/** The time to the end of the trail and back to its start, as the panel shows them. */
export interface Daylight {
  /** Estimated arrival at the end, ms since the epoch, or null when it cannot be reckoned. */
  arrival: number | null;
  /** Today's sunset where the walker is, or null where it does not set or is not known. */
  sunset: number | null;
  /** The sun all day: 'up' (it does not set today), 'down' (it does not rise), else null. */
  always: 'up' | 'down' | null;
  /** Whether the sun has set already. */
  dark: boolean;
  /** The shorter way back to the start (on a loop, going on may be it), ms, or null. */
  back: number | null;
}
