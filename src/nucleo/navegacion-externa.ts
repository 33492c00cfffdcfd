import type { LanzadorUrl } from '../plataforma/lanzador-url';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';
import { esquemaDe, lanzadorSeguro, puedeSalirDeLaApp } from './enlaces-seguros';

export type PlataformaDeNavegacion = 'android' | 'ios' | 'web';

/** The rider's navigation app, as the account settings mirror it on the phone: "waze" or "google_maps". */
export const PREFERENCIA_NAVEGADOR = 'navegadorPreferido';

export interface OpcionesDeNavegacionExterna {
  /** Opens a link outside the app; by default the launcher's. */
  abridor?: (uri: string) => Promise<boolean>;
  plataforma?: () => PlataformaDeNavegacion;
  /** Where the rider's chosen app is read at each open; without it Waze goes first. */
  preferencias?: Pick<Preferencias, 'leerTexto'>;
}

class EnlaceNoPermitido extends Error {
  constructor() {
    super('enlace no permitido');
    this.name = 'EnlaceNoPermitido';
  }
}

/** The shortest decimal text that reads back as the same double, always with a decimal point ("10.0"). */
export function textoDeCoordenada(x: number): string {
  let s = String(x);
  const e = s.indexOf('e');
  if (e >= 0) s = sinExponente(s.slice(0, e), Number(s.slice(e + 1)));
  return s.includes('.') ? s : `${s}.0`;
}

function sinExponente(mantisa: string, exponente: number): string {
  const negativo = mantisa.startsWith('-');
  const [entera = '', fraccion = ''] = (negativo ? mantisa.slice(1) : mantisa).split('.');
  const digitos = entera + fraccion;
  const punto = entera.length + exponente;
  let r: string;
  if (punto <= 0) r = `0.${'0'.repeat(-punto)}${digitos}`;
  else if (punto >= digitos.length) r = digitos + '0'.repeat(punto - digitos.length);
  else r = `${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  return (negativo ? '-' : '') + r;
}

function coordenadasValidas(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Hands a destination to a navigation app on the phone: Waze, Google Maps, or the web. */
export class NavegacionExterna {
  private readonly _abridor: (uri: string) => Promise<boolean>;
  private readonly _plataforma: () => PlataformaDeNavegacion;
  private readonly _lanzador: LanzadorUrl;
  private readonly _preferencias: Pick<Preferencias, 'leerTexto'> | null;

  constructor(lanzador: LanzadorUrl, opciones: OpcionesDeNavegacionExterna = {}) {
    this._lanzador = lanzadorSeguro(lanzador);
    this._preferencias = opciones.preferencias ?? null;
    this._abridor = opciones.abridor ?? ((uri) => this._lanzador.abrir(uri));
    this._plataforma = opciones.plataforma ?? (() => 'android');
  }

  static waze(lat: number, lng: number): string {
    return `waze://?ll=${textoDeCoordenada(lat)},${textoDeCoordenada(lng)}&navigate=yes`;
  }

  static web(lat: number, lng: number): string {
    return `https://www.google.com/maps/dir/?api=1&destination=${textoDeCoordenada(lat)},${textoDeCoordenada(lng)}`;
  }

  googleMaps(lat: number, lng: number): string {
    const destino = `${textoDeCoordenada(lat)},${textoDeCoordenada(lng)}`;
    switch (this._plataforma()) {
      case 'android':
        return `google.navigation:q=${destino}`;
      case 'ios':
        return `comgooglemaps://?daddr=${destino}&directionsmode=driving`;
      case 'web':
        return NavegacionExterna.web(lat, lng);
    }
  }

  /**
   * Opens the rider's chosen navigation app for the destination, else the other one, else the web;
   * answers the link that opened, or null. Never throws.
   */
  async abrir(lat: number, lng: number): Promise<string | null> {
    if (!coordenadasValidas(lat, lng)) {
      registrar('NavegacionExterna: destino sin coordenadas válidas');
      return null;
    }
    const apps = [NavegacionExterna.waze(lat, lng), this._googleMapsSeguro(lat, lng)];
    if (this._prefiereGoogleMaps()) apps.reverse();
    for (const uri of apps) {
      if (uri !== null && (await this._intentar(uri, true))) return uri;
    }
    const web = NavegacionExterna.web(lat, lng);
    return (await this._intentar(web, false)) ? web : null;
  }

  private _prefiereGoogleMaps(): boolean {
    try {
      return this._preferencias?.leerTexto(PREFERENCIA_NAVEGADOR) === 'google_maps';
    } catch (error) {
      registrar(lineaDeError('NavegacionExterna', 'no se pudo leer la app preferida', error));
      return false;
    }
  }

  private _googleMapsSeguro(lat: number, lng: number): string | null {
    try {
      return this.googleMaps(lat, lng);
    } catch (error) {
      registrar(lineaDeError('NavegacionExterna', 'no se pudo armar el enlace de Google Maps', error));
      return null;
    }
  }

  /** Tries one link; with `comprobar`, only when some app says it can open it. */
  private async _intentar(uri: string, comprobar: boolean): Promise<boolean> {
    const esquema = esquemaDe(uri);
    try {
      if (!puedeSalirDeLaApp(uri)) throw new EnlaceNoPermitido();
      if (comprobar && !(await this._lanzador.puedeAbrir(uri))) return false;
      return (await this._abridor(uri)) === true;
    } catch (error) {
      registrar(lineaDeError('NavegacionExterna', `no se pudo abrir ${esquema}`, error));
      return false;
    }
  }
}
