// States and cities: the address lists and the place an address names.

import { rowId } from '../http/protocol';
import type { Kit } from './kit';

/** Places are read by the store and, until the access side has its own, by its handlers. */
type Reads = Pick<Kit, 'prepare'>;

export interface Place {
  stateId: number | null;
  cityId: number | null;
}

/** The state and city two request values name; a city counts only within its state. */
export function placeOf(k: Reads, stateValue: unknown, cityValue: unknown): Place {
  const state = k
    .prepare<[number], { id: number }>('SELECT id FROM states WHERE id = ?')
    .get(rowId(typeof stateValue === 'string' ? stateValue : undefined) ?? 0);
  const city = state
    ? k
        .prepare<[number, number], { id: number }>('SELECT id FROM cities WHERE id = ? AND state_id = ?')
        .get(rowId(typeof cityValue === 'string' ? cityValue : undefined) ?? 0, state.id)
    : undefined;
  return { stateId: state?.id ?? null, cityId: city?.id ?? null };
}

export function states(k: Reads): { id: number; name: string }[] {
  return k.prepare<[], { id: number; name: string }>('SELECT id, name FROM states ORDER BY name').all();
}

export function citiesOf(k: Reads, stateId: number): { id: number; name: string }[] {
  return k
    .prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM cities WHERE state_id = ? ORDER BY name',
    )
    .all(stateId);
}

/** "City, State" for a city of its state, else nothing. */
export function placeName(k: Reads, cityId: number, stateId: number): string {
  const place = k
    .prepare<[number, number], { city: string; state: string }>(
      'SELECT c.name AS city, s.name AS state FROM cities c JOIN states s ON s.id = c.state_id WHERE c.id = ? AND s.id = ?',
    )
    .get(cityId, stateId);
  return place ? `${place.city}, ${place.state}` : '';
}
