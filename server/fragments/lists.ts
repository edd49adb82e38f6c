// Option entries of the state and city lists; "-1" is "no choice".
import { html } from './html';

export const options = (prompt: string, rows: { id: number; name: string }[]) =>
  html`<option value="-1">${prompt}</option>${rows.map((r) => html`<option value="${r.id}">${r.name}</option>`)}`;
