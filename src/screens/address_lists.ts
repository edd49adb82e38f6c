// The state and city lists of the address forms (checkout, profile): the state list from
// `setstate`, a fresh city list for each state the user picks, and choosing a stored address.
import type { Scope } from '../frame/scope';
import { place } from '../frame/slots';
import { useMethods } from '../service/encode';
import { setcity, setstate } from '../service/methods/checkout';

useMethods({ setstate, setcity });

const STATE = 'state';
const CITY = 'city';

export interface AddressLists {
  /**
   * Chooses a stored record's state and city. The state is chosen now, or as soon as the state
   * list arrives; the city only if the city list holds it now. Choosing never asks for cities.
   */
  choose(state: unknown, city: unknown): void;
}

/** Asks for the state list and starts listening to the user's changes of the state. */
export function startAddressLists(scope: Scope): AddressLists {
  const cities = scope.latest(CITY);
  let statesPlaced = false;
  // A state asked for before the list arrived; chosen when it is placed.
  let pending: { state: unknown } | undefined;

  scope.call('setstate', {}, (d) => {
    const states = place(STATE, d);
    if (!(states instanceof HTMLSelectElement)) return;
    statesPlaced = true;
    if (pending) select(states, pending.state);
    pending = undefined;
  });

  list(STATE)?.addEventListener('change', () => {
    cities('setcity', { state: chosenValue(list(STATE)) }, (d) => place(CITY, d));
  });

  return {
    choose(state, city) {
      const states = list(STATE);
      if (states && statesPlaced) select(states, state);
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

/** Chooses the entry whose value equals `value`; none when the list holds no such entry. */
function select(target: HTMLSelectElement, value: unknown): void {
  const wanted = value === null || value === undefined ? undefined : String(value);
  target.selectedIndex = [...target.options].findIndex((option) => option.value === wanted);
}
