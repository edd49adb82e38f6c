// What every service call looks like on the wire, besides its method and body.

/** Where a method lives below the service base; the method's name follows. */
export const METHOD_PATH = '/velmora.asmx/';

export const CALL_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};
