import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type OpenAppOptions } from './harness';

type Scheme = 'light' | 'dark';

function open(opts: OpenAppOptions = {}) {
  return openApp({ ...opts, prefs: { welcome_seen_v1: true, ...opts.prefs } });
}

/** Opens one of the settings pages from the account tab and waits for its slide-in to end. */
async function openPage(page: Page, button: 'Appearance' | 'Transit options' | 'Location') {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction(() => {
    const layers = document.querySelectorAll('.nav-route');
    const top = layers[layers.length - 1];
    return !!top && top.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  });
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

const frameBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor);

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app-page-scaffold')!).backgroundColor);

const checked = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name }).getAttribute('aria-checked');

describe('appearance page', () => {
  it.each<Scheme>(['light', 'dark'])('shows the current appearance (%s)', async (scheme) => {
    const app = await open({ prefs: { app_theme: scheme } });
    try {
      await openPage(app.page, 'Appearance');
      await app.page.getByTestId('appearance-screen').waitFor();
      await app.screenshot(`settings-appearance-${scheme}`);
      await app.page.getByText('Interaction').scrollIntoViewIfNeeded();
      await app.screenshot(`settings-appearance-bottom-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

describe('transit options page', () => {
  it.each<Scheme>(['light', 'dark'])('shows its sections (%s)', async (scheme) => {
    const app = await open({ prefs: { app_theme: scheme } });
    try {
      await openPage(app.page, 'Transit options');
      await app.screenshot(`settings-transit-${scheme}`);
      await app.page.getByRole('button', { name: 'Advanced' }).click();
      await app.page.getByRole('button', { name: 'Per-endpoint versions' }).click();
      await app.page.getByLabel('Geocode version').scrollIntoViewIfNeeded();
      await app.screenshot(`settings-transit-advanced-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

describe('location settings page', () => {
  it.each<Scheme>(['light', 'dark'])('shows the status (%s)', async (scheme) => {
    const app = await open({ prefs: { app_theme: scheme } });
    try {
      await openPage(app.page, 'Location');
      await app.page.getByTestId('location-settings').waitFor();
      await app.screenshot(`settings-location-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
