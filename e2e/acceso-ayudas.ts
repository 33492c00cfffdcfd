// Sign-in roads shared by the browser tests: a reserved rider over HTTP, or a new number through the screens.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface NumeroNuevo {
  /** As the rider types it: "412…". */
  local: string;
  /** "+58412…". */
  completo: string;
}

/** A number of one test alone: the block's digits ("412539") and four random ones. */
export function numeroNuevo(bloque: string): NumeroNuevo {
  const local = `${bloque}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
  return { local, completo: `+58${local}` };
}

/** The code the simulator sent that phone by SMS, once there is one. */
export async function codigoEnviado(request: APIRequestContext, telefono: string): Promise<string> {
  let codigo: string | undefined;
  await expect
    .poll(async () => {
      const cuerpo = (await (await request.get('/__simulador/estado')).json()) as { estado: { codigosSms?: Record<string, string> | [string, string][] } };
      const c = cuerpo.estado.codigosSms;
      codigo = Array.isArray(c) ? c.find(([t]) => t === telefono)?.[1] : c?.[telefono];
      return codigo;
    })
    .toMatch(/^\d{6}$/);
  return codigo!;
}

export interface SesionDePrueba {
  token: string;
  rider: { id: number };
}

/** Asks a code for that phone and verifies it over HTTP; the simulator creates reserved riders on first use. */
export async function sesionPorHttp(request: APIRequestContext, telefono: string, dispositivo = 'e2e'): Promise<SesionDePrueba> {
  expect((await request.post('/api/v2/rider/auth/otp', { data: { telefono } })).ok()).toBe(true);
  const codigo = await codigoEnviado(request, telefono);
  const r = await request.post('/api/v2/rider/auth/verificar', { data: { telefono, codigo, dispositivo } });
  expect(r.ok()).toBe(true);
  return (await r.json()) as SesionDePrueba;
}

/**
 * Hands the session to the page before it loads, once per tab, so a reload keeps what the app did
 * with it since. With `permisosVistos` the permissions screen counts as already seen.
 */
export async function darSesion(page: Page, sesion: SesionDePrueba, opciones: { permisosVistos?: boolean; avisoDeGrabacionOfrecido?: string | null } = {}): Promise<void> {
  await page.addInitScript(
    ([t, rj, vistos, aviso]) => {
      if (sessionStorage.getItem('e2e-sesion-puesta') === '1') return;
      sessionStorage.setItem('e2e-sesion-puesta', '1');
      localStorage.setItem('yarvo.seguro.sesion_token', t);
      localStorage.setItem('yarvo.seguro.sesion_rider', rj);
      if (vistos) localStorage.setItem('yarvo.pref.registro.permisos_vistos', 'true');
      if (aviso !== null) localStorage.setItem('yarvo.pref.avisoDeGrabacionOfrecido', JSON.stringify(aviso));
    },
    [sesion.token, JSON.stringify(sesion.rider), opciones.permisosVistos === true, opciones.avisoDeGrabacionOfrecido ?? null] as const,
  );
}

/**
 * The digest of the recording notice the back end shows that rider now; null when it shows none
 * (a rider who may not call).
 */
export async function avisoDeGrabacionVigente(request: APIRequestContext, token: string): Promise<string | null> {
  const r = await request.get('/api/v2/llamadas/rider/aceptar-grabacion', { headers: { authorization: `Bearer ${token}` } });
  if (!r.ok()) return null;
  const cuerpo = (await r.json()) as { sha256?: unknown };
  return typeof cuerpo.sha256 === 'string' ? cuerpo.sha256 : null;
}

/** The phone's location (Mérida) and notifications allowed, as for a rider about to work. */
export async function permisosDeTrabajo(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 8.5897, longitude: -71.1561, accuracy: 10 });
}

/**
 * Signs the rider of that phone in over HTTP, with the work permissions, and hands the session to
 * the page. The phone counts as having offered the current recording notice already, so connecting
 * shows no notice; `avisoDeGrabacionPorOfrecer` leaves it to be offered at the first connect.
 */
export async function entrarPorHttp(
  page: Page,
  request: APIRequestContext,
  telefono: string,
  opciones: { avisoDeGrabacionPorOfrecer?: boolean } = {},
): Promise<{ token: string; riderId: number }> {
  const sesion = await sesionPorHttp(request, telefono);
  await permisosDeTrabajo(page);
  const aviso = opciones.avisoDeGrabacionPorOfrecer === true ? null : await avisoDeGrabacionVigente(request, sesion.token);
  await darSesion(page, sesion, { avisoDeGrabacionOfrecido: aviso });
  return { token: sesion.token, riderId: sesion.rider.id };
}

/** The app mounted and its splash gone. */
export async function sinSplash(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const raiz = (window as unknown as { yarvo?: { raiz: { montada: boolean; _splash: boolean } } }).yarvo?.raiz;
    return raiz !== undefined && raiz.montada && !raiz._splash;
  });
}

/** A new number signs up through the screens: welcome, phone, code, and past the greeting. */
export async function registrarseEnPantalla(page: Page, request: APIRequestContext, numero: NumeroNuevo): Promise<void> {
  await page.goto('/');
  await sinSplash(page);
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByTestId('campo-telefono').fill(numero.local);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Verifica tu número' })).toBeVisible();
  await page.getByTestId('campo-codigo').fill(await codigoEnviado(request, numero.completo));
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Hola', { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
}
