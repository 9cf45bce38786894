// Ids are `integer` columns on both engines; PostgreSQL refuses a larger value with an error, so a
// parameter beyond the column's range names nothing, exactly like an id that does not exist.
export const MAX_ID = 2_147_483_647;

/** The id a path parameter names, or null when no row can have it. */
export function idParam(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}
