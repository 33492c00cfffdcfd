import { describe, expect, it } from 'vitest';
import { Difusor } from '../plataforma/observable';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { EstadoDelRegistro } from './estado-del-registro';
import { ListaDePasos, PasoDelRegistro } from './paso';
import { vaciar } from './pruebas';
import type { RegistroRepo } from './registro-repo';
import { pantallaDelRegistro, RegistroRaizControlador, RUTA_DE_PERMISOS } from './registro-raiz-controlador';

function repoCon(lista: ListaDePasos): { repo: RegistroRepo; lecturas: () => number } {
  let lecturas = 0;
  const repo = {
    resultadosDeLaCola: new Difusor<RespuestaDeAccion>(),
    pasos: async () => {
      lecturas += 1;
      return lista;
    },
    enviando: async () => new Set<string>(),
    vigilarEnviando: async () => {},
    turnoAbierto: async () => false,
  };
  return { repo: repo as unknown as RegistroRepo, lecturas: () => lecturas };
}

function host(json: Record<string, unknown>, { aprobado = false, vistos = false, cima = true } = {}) {
  const { repo, lecturas } = repoCon(ListaDePasos.desdeJson(json));
  const registro = new EstadoDelRegistro();
  registro.usar(repo);
  const empujadas: string[] = [];
  const cerrar: (() => void)[] = [];
  const control = new RegistroRaizControlador(() => ({
    registro,
    aprobado: () => aprobado,
    permisosVistos: async () => vistos,
    empujar: (ruta) => {
      empujadas.push(ruta);
      return new Promise<void>((r) => cerrar.push(r));
    },
    esLaCima: () => cima,
    trasElCuadro: (fn) => queueMicrotask(fn),
  }));
  control.iniciar();
  return { control, registro, empujadas, cerrar, lecturas };
}

describe('RegistroRaiz', () => {
  it.each([
    ['incompleta y sin aprobar, sin haber visto los permisos', { estado_solicitud: 'x' }, {}, [RUTA_DE_PERMISOS]],
    ['ya vistos', { estado_solicitud: 'x' }, { vistos: true }, []],
    ['rechazada', { estado_solicitud: 'rechazada' }, {}, []],
    ['en revisión', { estado_solicitud: 'en_revision' }, {}, []],
    ['el rider aprobado aunque la lista diga incompleta', { estado_solicitud: 'x' }, { aprobado: true }, []],
  ])('%s: empuja %j', async (_caso, json, opciones, esperadas) => {
    const h = host(json, opciones);
    await vaciar(30);
    await h.registro.cargar();
    await vaciar(30);
    expect(h.empujadas).toEqual(esperadas);
  });

  it('elige la pantalla por el estado del registro', async () => {
    const h = host({ estado_solicitud: 'rechazada', motivo_texto: 'Documentos ilegibles' }, { vistos: true });
    expect(pantallaDelRegistro(h.registro)).toBe('cargando');
    await vaciar(30);
    expect(pantallaDelRegistro(h.registro)).toBe('rechazada');
  });

  it('un paso a la vez, nada si otra página tapa la lista, y al cerrarse recarga la lista', async () => {
    const h = host({ estado_solicitud: 'x' }, { vistos: true });
    await vaciar(30);
    const antes = h.lecturas();
    const paso = PasoDelRegistro.desdeJson({ tipo: 'datos', id: 'datos' });
    const abierto = h.control.abrirPaso(paso);
    void h.control.abrirPaso(PasoDelRegistro.desdeJson({ tipo: 'curso' }));
    expect(h.empujadas).toEqual(['/registro/datos/datos']);
    h.cerrar[0]!();
    await abierto;
    await vaciar(30);
    expect(h.lecturas()).toBe(antes + 1);

    const tapado = host({ estado_solicitud: 'x' }, { vistos: true, cima: false });
    await tapado.control.abrirPaso(paso);
    expect(tapado.empujadas).toEqual([]);
  });
});
