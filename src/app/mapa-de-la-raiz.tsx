import type { ReactElement } from 'react';
import type { ConfigMapa } from '../nucleo/mapa';
import { useObservable } from '../plataforma/usar-observable';
import { conReintento } from './raiz/carga-con-reintento';
import type { CubiertaDelSplash } from './tras-el-splash';

// The map's own background while its engine starts: what is drawn before it, so nothing changes colour.
const FONDO_DEL_MAPA = '#e6e9ee';

const fondo = <div style={{ position: 'absolute', inset: 0, background: FONDO_DEL_MAPA }} />;

type ModuloDelMapa = typeof import('../nucleo/mapa/mapa-yarvo');
let cargado: ModuloDelMapa | null = null;
const importarMapa = (): Promise<ModuloDelMapa> =>
  import('../nucleo/mapa/mapa-yarvo').then((m) => {
    cargado = m;
    return m;
  });

// The map and its engine load in their own chunk, so the first screen stays small. Drawn once
// the chunk is there, it does not go through its fallback (React would hold it back 300 ms).
const MapaYarvo = conReintento(importarMapa, (m) => m.MapaYarvo, { cargando: fondo, yaCargada: () => cargado });

export function construirMapaPerezoso(config: ConfigMapa): ReactElement {
  return <MapaYarvo config={config} />;
}

/**
 * A screen's map that loads and starts its engine only once the splash has gone: the splash
 * covers it, and running the engine's chunk, setting up WebGL and the first frames would hold
 * back the splash's fade and its end. Its background is drawn meanwhile, so nothing moves.
 */
export function MapaTrasElSplash({ raiz, config, mapa = construirMapaPerezoso }: { raiz: CubiertaDelSplash; config: ConfigMapa; mapa?: (config: ConfigMapa) => ReactElement }): ReactElement {
  const cubierto = useObservable(raiz, (r) => r._splash);
  return cubierto ? fondo : mapa(config);
}

/** `construirMapa` for a screen of the root, with the engine held back under the splash. */
export function construirMapaDeLaRaiz(raiz: CubiertaDelSplash): (config: ConfigMapa) => ReactElement {
  return (config) => <MapaTrasElSplash raiz={raiz} config={config} />;
}
