// Each router call is a new visit; a screen's answer is drawn only while its visit is current,
// so a late answer for a screen the operator has left is dropped.
let current = 0;

export function newVisit(): number {
  return ++current;
}

/** The visit a screen belongs to; take it when the screen starts drawing. */
export function currentVisit(): number {
  return current;
}

export function isCurrentVisit(visit: number): boolean {
  return visit === current;
}
