import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { vaciarPromesas } from '../../plataforma/reloj';
import { EstadoDeLaSolicitud, ListaDePasos, PasoDelRegistro } from '../../registro';
import { ControladorRegistroRaiz, PREFERENCIA_PERMISOS_VISTOS } from './controlador-registro-raiz';

const paso = (id: string): PasoDelRegistro => new PasoDelRegistro({ id, tipo: id });

function armar(opciones: { estado?: EstadoDeLaSolicitud; aprobado?: boolean; vistos?: boolean } = {}) {
  const registro = {
    lista: new ListaDePasos(opciones.estado ?? EstadoDeLaSolicitud.incompleta, [paso('datos'), paso('cobro')]),
    cargando: false,
    error: null,
    cargas: 0,
    async cargar() {
      this.cargas++;
    },
  };
  const empujadas: string[] = [];
  const cierres: (() => void)[] = [];
  let enLaCima = true;
  const prefs = new PreferenciasEnMemoria();
  if (opciones.vistos) void prefs.escribirBooleano(PREFERENCIA_PERMISOS_VISTOS, true);
  const c = new ControladorRegistroRaiz(
    registro,
    () => opciones.aprobado ?? false,
    prefs,
    {
      empujar: (ruta) => {
        empujadas.push(ruta);
        return new Promise<unknown>((r) => cierres.push(() => r(undefined)));
      },
      hostEnLaCima: () => enLaCima,
    },
    (fn) => queueMicrotask(fn),
  );
  return { c, registro, empujadas, cierres, tapar: (v: boolean) => (enLaCima = !v) };
}

describe('el anfitrión del registro', () => {
  it.each([
    ['incompleta sin ver los permisos los abre una vez', {}, ['/registro/permisos']],
    ['ya vistos no los abre', { vistos: true }, []],
    ['un rider aprobado no los ve', { aprobado: true }, []],
    ['en revisión no los abre', { estado: EstadoDeLaSolicitud.enRevision }, []],
  ])('%s', async (_c, opciones, esperadas) => {
    const { c, empujadas } = armar(opciones);
    c.iniciar();
    await vaciarPromesas();
    c.pantalla();
    c.pantalla();
    await vaciarPromesas();
    expect(empujadas).toEqual(esperadas);
  });

  it('abre un paso a la vez, nada si otra página lo tapa, y recarga la lista una vez al cerrarse', async () => {
    const { c, registro, empujadas, cierres, tapar } = armar({ vistos: true });
    c.iniciar();
    await vaciarPromesas();
    const cargasIniciales = registro.cargas;
    const primero = c.abrirPaso(paso('datos'));
    void c.abrirPaso(paso('cobro'));
    expect(empujadas).toEqual(['/registro/datos/datos']);
    cierres[0]?.();
    await primero;
    expect(registro.cargas).toBe(cargasIniciales + 1);
    tapar(true);
    await c.abrirPaso(paso('cobro'));
    expect(empujadas).toHaveLength(1);
  });
});
