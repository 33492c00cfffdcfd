import type { Page } from '@playwright/test';

/** What the browser's launcher opens (the dialler, maps), kept instead of opened. */
export async function guardarLoQueSeAbre(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const abiertos: string[] = [];
    (window as unknown as { __abiertos: string[] }).__abiertos = abiertos;
    window.open = (url?: string | URL) => {
      abiertos.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

export function loQueSeAbrio(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);
}
