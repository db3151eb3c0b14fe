/** API origin → time of the last mint that produced a new cookie (written by the mint). */
export const lastSessionMintAt = new Map<string, number>();

export const sessionClock = { now: () => Date.now() };
