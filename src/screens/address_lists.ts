// The state and city lists of the address forms (checkout, profile): the state list from
// `setstate`, a fresh city list for each state the user picks, and choosing a stored address.
import type { Scope } from '../frame/scope';
import { place } from '../frame/slots';
import type { PersonRecord } from '../service/answers';
import { setcity, setstate } from '../service/methods/checkout';

const STATE = 'state';
const CITY = 'city';

export interface AddressLists {
  /**
   * Chooses a stored record's state and city. The state is chosen now, or as soon as the state
   * list arrives, when the list holds it; the city only if the city list holds it now (else no
   * city is chosen). Choosing never asks for cities.
   */
  choose(record: Pick<PersonRecord, 'state' | 'city'>): void;
}

/** Asks for the state list and starts listening to the user's changes of the state. */
export function startAddressLists(scope: Scope): AddressLists {
  const cities = scope.latest(CITY);
  let statesPlaced = false;
  // A state asked for before the list arrived; chosen when it is placed.
  let pending: { state: unknown } | undefined;

  scope.call(setstate, {}, (d) => {
    const states = place(STATE, d);
    if (!(states instanceof HTMLSelectElement)) return;
    statesPlaced = true;
    if (pending) selectState(states, pending.state);
    pending = undefined;
  });

  scope.listen(list(STATE), 'change', () => {
    cities(setcity, { state: chosenValue(list(STATE)) }, (d) => place(CITY, d));
  });

  return {
    choose({ state, city }) {
      const states = list(STATE);
      if (states && statesPlaced) selectState(states, state);
      else pending = { state };
      const cityList = list(CITY);
      if (cityList) select(cityList, city);
    },
  };
}

/** The chosen entry's value, or undefined when the list has no chosen entry. */
export function chosenValue(select: HTMLSelectElement | null): string | undefined {
  return chosenOption(select)?.value;
}

/** The chosen entry's shown name, or undefined when the list has no chosen entry. */
export function chosenName(select: HTMLSelectElement | null): string | undefined {
  return chosenOption(select)?.text;
}

function chosenOption(select: HTMLSelectElement | null): HTMLOptionElement | undefined {
  if (!select || select.selectedIndex < 0) return undefined;
  return select.options[select.selectedIndex];
}

function list(id: string): HTMLSelectElement | null {
  const found = document.getElementById(id);
  return found instanceof HTMLSelectElement ? found : null;
}

const indexOf = (target: HTMLSelectElement, value: unknown): number => {
  const wanted = value === null || value === undefined ? undefined : String(value);
  return [...target.options].findIndex((option) => option.value === wanted);
};

/** Chooses the entry whose value equals `value`; none when the list holds no such entry. */
function select(target: HTMLSelectElement, value: unknown): void {
  target.selectedIndex = indexOf(target, value);
}

/**
 * Chooses the record's state; a state the list does not hold keeps the entry chosen before (the
 * "-1" prompt at first), so that the state check still asks for one.
 */
function selectState(target: HTMLSelectElement, value: unknown): void {
  const index = indexOf(target, value);
  if (index >= 0) target.selectedIndex = index;
}
