/** English texts; the texts other languages must match key for key. */
export const main = {} as const;
