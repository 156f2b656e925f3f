// Entries above every page (the loading veil, a full-screen ad): while one is up, everything beneath it is inert,
// so neither a touch nor the keyboard nor assistive tech reaches what it covers.

const covers: HTMLElement[] = [];
const madeInert = new Set<HTMLElement>();

/**
 * Makes every other child of the page's body inert while `entry` (a child of the body) is up; the returned
 * function takes the cover away. Covers nest: the newest one is the one left live.
 */
export function coverPage(entry: HTMLElement): () => void {
  covers.push(entry);
  applyCovers();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    covers.splice(covers.indexOf(entry), 1);
    applyCovers();
  };
}

function applyCovers(): void {
  for (const element of madeInert) element.inert = false;
  madeInert.clear();
  const top = covers.at(-1);
  if (!top) return;
  for (const child of top.ownerDocument.body.children) {
    // Whatever was inert already, for reasons of its own, stays so when the cover goes.
    if (child === top || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    madeInert.add(child);
  }
}
