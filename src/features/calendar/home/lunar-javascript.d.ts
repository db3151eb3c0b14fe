// The few calls the calendar makes of the lunar library, which ships no types.
declare module 'lunar-javascript' {
  interface Lunar {
    /** Negative for a leap month. */
    getMonth(): number;
    getDay(): number;
    getFestivals(): string[];
    /** The solar term falling on this day, or "". */
    getJieQi(): string;
  }
  interface Solar {
    getLunar(): Lunar;
    getFestivals(): string[];
  }
  export const Solar: { fromYmd(year: number, month: number, day: number): Solar };
}
