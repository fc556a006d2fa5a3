/**
 * Who may read a stored calculation: its owner, and anyone holding the id of one made without
 * login (the id is random and unguessable, so holding it is the key).
 */
export function canReadCalculation(ownerId: string | null, userId: string | null): boolean {
  return ownerId === null || ownerId === userId
}

/** Kilograms as answered: to the gram, so sums of rounded parts stay within a gram of the total. */
export function kg(value: number): number {
  return Math.round(value * 1000) / 1000
}

/** Consumed quantities in kg, to four decimals as the reports show them. */
export function kg4(value: number): number {
  return Math.round(value * 10000) / 10000
}
