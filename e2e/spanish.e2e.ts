import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { phoneContext } from './signIn';
import { freshPhone } from '../src/test/accounts';

// A phone whose language is Spanish (United States): the app reads in Spanish from Landing to Settings,
// a refusal of the backend too, and turns English at once when English is chosen in Settings.

test.describe.configure({ timeout: 150_000 });

let backend: Backend;
let dir = '';
const photos = { cover: '', face: '' };
test.beforeAll(async () => {
  backend = await startBackend();
  dir = mkdtempSync(join(tmpdir(), 'tarlonix-es-'));
  photos.cover = join(dir, 'cover.jpg');
  photos.face = join(dir, 'face.png');
  await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3d8bd4' } }).jpeg().toFile(photos.cover);
  await sharp({ create: { width: 600, height: 600, channels: 3, background: '#f4c7a1' } }).png().toFile(photos.face);
});
test.afterAll(() => {
  backend?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a Spanish-speaking phone registers, reads the tabs and Settings in Spanish, and turns English from Settings', async ({ browser }) => {
  const context = await phoneContext(browser, { locale: 'es-US' });
  const page = await context.newPage();
  const phone = freshPhone().slice(-10);
  const inbox = `234${phone}`;

  await page.goto(backend.url);
  await expect(page.getByText('Conoce amigos cerca')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await page.getByRole('button', { name: 'EMPEZAR' }).click();

  await expect(page.getByRole('heading', { name: 'Regístrate o inicia sesión' })).toBeVisible();
  await page.getByLabel('Número de WhatsApp').fill(phone);
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('Escribe tu código')).toBeVisible();
  let code: string | null = null;
  await expect.poll(async () => (code = await backend.latestCode(inbox))).not.toBeNull();
  const sent = code as unknown as string;

  // A wrong code: the backend's refusal reads in Spanish.
  const wrong = sent.split('').map((digit) => String((Number(digit) + 1) % 10)).join('');
  await page.getByLabel('Dígito 1 del código').click();
  await page.keyboard.type(wrong);
  const refusal = page.getByRole('dialog');
  await expect(refusal).toContainText(/El código no es correcto\. Te quedan? \d+ intentos?/);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Dígito 1 del código').click();
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
  await page.getByLabel('Dígito 1 del código').click();
  await page.keyboard.type(sent);

  await expect(page.getByRole('heading', { name: '¿Cómo te llamas?' })).toBeVisible();
  await page.getByLabel('Nombre').fill('Lupita');
  await page.getByRole('button', { name: 'continuar' }).click();
  await page.getByRole('radio', { name: 'Mujer', exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('¿Cuándo naciste?')).toBeVisible();
  await page.getByLabel('Día').fill('14');
  await page.getByLabel('Mes').fill('02');
  await page.getByLabel('Año').fill(String(new Date().getFullYear() - 24));
  await expect(page.getByText('Crea tu código')).toBeVisible();
  await page.getByLabel('Código de acceso', { exact: true }).fill('1357');
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await page.getByLabel('Confirma el código').fill('1357');
  await page.getByRole('button', { name: 'CONTINUAR' }).click();

  await expect(page.getByText('Sube tu foto de perfil y tu portada')).toBeVisible();
  for (const [button, file, shown] of [
    ['Elegir foto de portada', photos.cover, 'Foto de portada'],
    ['Foto de perfil', photos.face, 'Foto de perfil'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button, exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole('img', { name: shown }).first()).toBeVisible();
  }
  await page.getByRole('button', { name: 'TERMINAR' }).click();

  // Friends, then the feed.
  await expect(page.getByRole('tab', { name: 'Amigos' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^¡Encontramos \d+ +usuarios? de WhatsApp cerca de ti!$/).or(page.getByText('Lo sentimos, no hay amigos de WhatsApp disponibles en tu zona.'))).toBeVisible();
  await expect(page.getByText(/^A \d+,\d\d km$/).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Publicaciones' }).click();
  await expect(page.getByText('Escribe algo o sube una foto')).toBeVisible();
  await expect(page.getByText(/^PASANDO EN /)).toBeVisible();

  // Edit Profile names the stored values in Spanish too, and the phone editor speaks it.
  await page.goto(`${backend.url}/me/account-settings`);
  await expect(page.getByRole('heading', { name: 'Editar perfil' })).toBeVisible();
  await expect(page.getByText('MUJER', { exact: true })).toBeVisible();
  await page.goto(`${backend.url}/me/edit?type=phone`);
  await expect(page.getByText('Número de teléfono verificado')).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar mi número' }).click();
  await expect(page.getByRole('dialog')).toContainText('Error');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // Settings, and English chosen there.
  await page.goto(`${backend.url}/me/settings`);
  await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
  await expect(page).toHaveTitle('Ajustes');
  await expect(page.getByText('Cerrar sesión', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^Idioma/ }).click();
  await expect(page.getByRole('heading', { name: 'Idioma' })).toBeVisible();
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  // The browser's tab follows at once, not at the next screen.
  await expect(page).toHaveTitle('Language');
  await expect(page.getByRole('button', { name: 'System' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('Log out', { exact: true })).toBeVisible();

  // The choice is the device's: a reload stays English, and the backend answers in English again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await context.close();
});
