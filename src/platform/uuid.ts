/** A version 4 UUID from a secure random source, in its 36-character lower-case form. */
export function uuidV4(): string {
  return crypto.randomUUID();
}
