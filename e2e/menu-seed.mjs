// Seeding for the Order and Search roads: recipes, covers, nicknames and saves through the
// service's API, and the quick-meal rule the screens follow, to check what they planned.
import assert from 'node:assert/strict';

import { Resvg } from '@resvg/resvg-js';

import { api, createAccount } from './support.mjs';

/** A recipe tag, of the taste group unless told. */
export const tag = (value, group = '口味') => ({ group, value });

/** An ingredient line as the editor writes it, at `position` of its recipe. */
export const ingredientLine = (position, name, quantity, unit) => ({
  id: `ingredient-e2e-${position}`,
  position,
  name,
  quantity,
  unit,
  isOptional: false,
  isSubstitutable: false,
});

/** A warm, photo-like PNG cover: a plate on a table, drawn here so the test needs no files. */
export function coverPng(hue = 24) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs>
      <linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${hue}, 70%, 62%)"/>
        <stop offset="1" stop-color="hsl(${hue + 20}, 60%, 30%)"/>
      </linearGradient>
      <radialGradient id="p"><stop offset="0.6" stop-color="#fffaf0"/><stop offset="1" stop-color="#e6dccb"/></radialGradient>
    </defs>
    <rect width="600" height="800" fill="url(#t)"/>
    <circle cx="300" cy="360" r="220" fill="url(#p)"/>
    <circle cx="300" cy="360" r="150" fill="hsl(${hue + 8}, 85%, 48%)"/>
    <circle cx="250" cy="320" r="46" fill="#ffd34d"/>
    <circle cx="350" cy="400" r="38" fill="#ffe07a"/>
    <circle cx="330" cy="300" r="18" fill="#3f8f3a"/>
  </svg>`;
  return new Resvg(svg).render().asPng();
}

/** Uploads a cover as `account` and gives the address the recipe points at. */
export async function uploadCover(baseUrl, account, hue) {
  const ticket = await api(baseUrl, account, 'POST', '/api/uploads', {
    contentType: 'image/png',
    filename: 'cover.png',
  });
  const response = await fetch(ticket.url, { method: 'PUT', headers: ticket.headers, body: coverPng(hue) });
  assert.ok(response.ok, `cover upload answered ${response.status}`);
  return ticket.publicUrl;
}

export async function accountWithNickname(baseUrl, nickname) {
  const account = await createAccount(baseUrl);
  await api(baseUrl, account, 'PATCH', '/api/profile', { nickname });
  return account;
}

export function createRecipe(baseUrl, account, body) {
  return api(baseUrl, account, 'POST', '/api/recipes', {
    description: '',
    tags: [],
    ingredients: [],
    tools: [],
    steps: [],
    ...body,
  });
}

/**
 * The browser's local clock (its time zone may differ from this process's): today, tomorrow,
 * and the Order and Search screens' quick meal with its Chinese label.
 */
export async function browserClock(page) {
  const { today, tomorrow, hour } = await page.evaluate(() => {
    const pad = (value) => String(value).padStart(2, '0');
    const format = (moment) => `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
    const now = new Date();
    const next = new Date(now);
    next.setDate(now.getDate() + 1);
    return { today: format(now), tomorrow: format(next), hour: now.getHours() };
  });
  const quick =
    hour < 10
      ? { meal: 'breakfast', label: '早餐' }
      : hour < 16
        ? { meal: 'lunch', label: '午餐' }
        : { meal: 'dinner', label: '晚餐' };
  return { today, tomorrow, quick };
}

/**
 * Waits until the account's recipe `id` on the service passes `check`, which gets undefined while
 * the account's list lacks it; gives the recipe.
 */
export async function recipeOnService(baseUrl, account, id, check) {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const found = (await api(baseUrl, account, 'GET', '/api/recipes')).find((entry) => entry.id === id);
    if (check(found)) return found;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  assert.fail(`recipe ${id} never reached the expected state on the service`);
}

/** Waits until the account's plans on the service hold one that matches `expected`. */
export async function expectPlan(baseUrl, account, expected) {
  let plans = [];
  for (let attempt = 0; attempt < 40; attempt += 1) {
    plans = await api(baseUrl, account, 'GET', '/api/plans');
    const found = plans.find((plan) => Object.entries(expected).every(([key, value]) => plan[key] === value));
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  assert.fail(`no plan like ${JSON.stringify(expected)} among ${JSON.stringify(plans)}`);
}

/** The menu card (the press target with its two round buttons) of the recipe with this title. */
export function menuCard(page, title) {
  return page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: `查看${title}做法`, exact: true }) })
    .filter({ has: page.getByRole('button', { name: /^加入今天/ }) })
    .last();
}
