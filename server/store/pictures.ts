// The stored picture tiles, found by file name.
import type { DB } from './db';

/** A lookup of a tile's SVG body by its file name, prepared once for the pictures route. */
export function pictureLookup(db: DB): (file: string) => string | undefined {
  const find = db.prepare<[string], { svg: string }>('SELECT svg FROM pictures WHERE file = ?');
  return (file) => find.get(file)?.svg;
}
