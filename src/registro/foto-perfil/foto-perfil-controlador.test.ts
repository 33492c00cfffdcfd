import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import type { EstadoDelCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { RelojDePrueba } from '../../plataforma/reloj';
import { AperturaDeCamara, type CamaraDePerfil } from '../../nucleo/nativo/camara-de-perfil';
import { EstadoDelPaso, PasoDelRegistro } from '../paso';
import { vaciar } from '../pruebas';
import { ResultadoRegistro } from '../resultado-registro';
import { FotoPerfilControlador, type PuertosDeLaFoto } from './foto-perfil-controlador';

class CamaraDePrueba implements CamaraDePerfil {
  abiertas = 0;
  cerradas = 0;
  recuperada: string | null = null;
  async abrir(): Promise<AperturaDeCamara> {
    this.abiertas++;
    return AperturaDeCamara.lista;
  }
  vista(): ReactNode {
    return null;
  }
  async tomar(): Promise<string | null> {
    return 'camara/foto.jpg';
  }
  async cerrar(): Promise<void> {
    this.cerradas++;
  }
  async tomarConElSistema() {
    return { ruta: null, sinPermiso: false };
  }
  async recuperarDelSistema(): Promise<string | null> {
    return this.recuperada;
  }
}

describe('FotoPerfilControlador', () => {
  let reloj: RelojDePrueba;
  let camara: CamaraDePrueba;
  let oyente: (e: EstadoDelCicloDeVida) => void;
  let resultados: Map<string, ResultadoRegistro>;
  let enviadas: string[];
  let descartadas: string[];
  let aVistaPrevia: (ruta: string) => Promise<string>;

  const crear = (estado: EstadoDelPaso = EstadoDelPaso.pendiente, enviar = async () => new ResultadoRegistro('k1', 0)): FotoPerfilControlador => {
    const p: PuertosDeLaFoto = {
      paso: new PasoDelRegistro({ id: 'foto_perfil', tipo: 'foto_perfil', estado }),
      repo: {
        enviar: async (ruta) => {
          enviadas.push(ruta);
          return enviar();
        },
        aVistaPrevia: (ruta) => aVistaPrevia(ruta),
        descartar: async (ruta) => void descartadas.push(ruta),
        resultadoDe: async (clave) => resultados.get(clave) ?? null,
        vaciarVistaPrevia: async () => undefined,
      },
      camara,
      abrirAjustes: () => undefined,
      cicloDeVida: { escuchar: (o) => ((oyente = o), () => undefined) },
      reloj,
      cerrar: () => undefined,
    };
    const c = new FotoPerfilControlador(() => p);
    c.iniciar();
    return c;
  };

  beforeEach(() => {
    reloj = new RelojDePrueba();
    camara = new CamaraDePrueba();
    resultados = new Map();
    enviadas = [];
    descartadas = [];
    aVistaPrevia = async (ruta) => `previa/${ruta}`;
  });

  it('ya en revisión no abre la cámara; "Tomar otra foto" la abre', async () => {
    const c = crear(EstadoDelPaso.enRevision);
    await vaciar();
    expect([c.estado.valor.vista, camara.abiertas]).toEqual(['enRevision', 0]);
    c.otra();
    await vaciar();
    expect([c.estado.valor.vista, camara.abiertas, c.estado.valor.camaraLista]).toEqual(['camara', 1, true]);
  });

  it('una foto que la cámara del sistema dejó al cerrarse la app se procesa al abrir', async () => {
    camara.recuperada = 'sistema/foto.jpg';
    const c = crear();
    await vaciar(20);
    expect([enviadas, c.estado.valor.vista, camara.abiertas]).toEqual([['previa/sistema/foto.jpg'], 'enRevision', 0]);
  });

  it('un 422 tardío con mensaje rechaza mientras sigue en revisión; tras "otra foto" el sondeo viejo ya no cambia nada', async () => {
    const c = crear();
    await vaciar();
    await c.disparar();
    expect(c.estado.valor.vista).toBe('enRevision');
    resultados.set('k1', new ResultadoRegistro('k1', 422, { mensaje: 'Sal de frente' }));
    await reloj.avanzar(2_000);
    await vaciar();
    expect(c.estado.valor).toMatchObject({ vista: 'rechazada', motivo: 'Sal de frente', previa: null });
    expect(descartadas).toEqual(['previa/camara/foto.jpg']);

    await c.disparar();
    c.otra();
    resultados.set('k1', new ResultadoRegistro('k1', 422, { error: 'vencida' }));
    await reloj.avanzar(4_000);
    expect(c.estado.valor.vista).toBe('camara');
  });

  it.each([
    [-2, { vista: 'rechazada', pedirAyuda: true, motivo: 'Tu foto pesa más de lo que podemos recibir, aun comprimida. Escríbenos y lo resolvemos.' }],
    // The camera worked: the rider is told the photo could not be prepared, not that the camera failed.
    [-1, { vista: 'sinPreparar', previa: null }],
    [410, { vista: 'rechazada', pedirAyuda: false, motivo: 'No alcanzamos a enviar la foto. Tómala de nuevo.' }],
  ])('un envío con %s', async (http, esperado) => {
    const c = crear(EstadoDelPaso.pendiente, async () => new ResultadoRegistro('', http, http === 410 ? { error: 'vencida' } : null));
    await vaciar();
    await c.disparar();
    expect(c.estado.valor).toMatchObject(esperado);
  });

  it('una foto que no se puede copiar se descarta y dice que no se pudo preparar', async () => {
    const c = crear();
    await vaciar();
    aVistaPrevia = async () => {
      throw new Error('sin espacio');
    };
    await c.disparar();
    expect([c.estado.valor.vista, enviadas, descartadas]).toEqual(['sinPreparar', [], ['camara/foto.jpg']]);
  });

  it('al ir al fondo se cierra la cámara y al volver se abre otra vez', async () => {
    const c = crear();
    await vaciar();
    oyente('inactive');
    expect([c.estado.valor.camaraLista, camara.cerradas]).toEqual([false, 1]);
    oyente('resumed');
    await vaciar();
    expect([c.estado.valor.camaraLista, camara.abiertas]).toEqual([true, 2]);
    c.dispose();
    expect(camara.cerradas).toBe(2);
  });
});
