// How many rows a list draws at once: as many as the window can show of rows at least this high.
const ROW_HEIGHT_AT_LEAST = 200;

function count(): number {
  return typeof window === 'undefined' ? 3 : Math.max(3, Math.ceil(window.innerHeight / ROW_HEIGHT_AT_LEAST));
}

// Read when this module loads and whenever the window changes size, never while a list is being
// drawn: asking for the window's height then would lay the page out before its frame does.
let rows = count();
if (typeof window !== 'undefined') window.addEventListener('resize', () => (rows = count()), { passive: true });

export const rowsAWindowShows = (): number => rows;
