// The server's notion of "now": tests pass their own clock. Kept apart from the context so that
// providers can take a clock without importing what the context gathers.
export type Clock = () => Date;

export const isoNow = (clock: Clock) => clock().toISOString();
export const isoAfter = (clock: Clock, seconds: number) => new Date(clock().getTime() + seconds * 1000).toISOString();
