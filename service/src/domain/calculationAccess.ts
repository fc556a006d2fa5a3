/**
 * Who may read a stored calculation: its owner, and anyone holding the id of one made without
 * login (the id is random and unguessable, so holding it is the key).
 */
export function canReadCalculation(ownerId: string | null, userId: string | null): boolean {
  return ownerId === null || ownerId === userId
}
