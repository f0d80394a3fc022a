// Schema pieces the routes share. Fields the app sends but the server ignores (such as `userid`:
// the acting user is always the token's) are left undeclared; extra properties are allowed.

export const idSchema = { type: 'integer', minimum: 1 } as const;

/** What kind of client signs in: 3 iOS, 4 Android / account login, 5 other. */
export const clientSchema = { type: 'integer' } as const;

export const emptyObject = { type: 'object' } as const;

export const MOBILE_PATTERN = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

/** Length as the user counts it: characters, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}
