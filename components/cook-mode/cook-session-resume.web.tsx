/** In the browser the address itself brings cook mode back on a reload. */
export function CookSessionResume() {
  return null;
}
