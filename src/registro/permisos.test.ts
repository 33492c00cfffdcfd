import { describe, expect, it } from 'vitest';
import { CicloDeVidaDePrueba } from '../plataforma/ciclo-de-vida-de-prueba';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import type { Fabricante } from '../nucleo/errores';
import type { GuiaDeFabricante, TipoDeAjuste } from '../nucleo/nativo';
import { DivulgacionNoAceptada, Falta, type Permisos } from '../nucleo/permisos';
import { abrirAjusteDeLaGuia, EntradaDeGuia, GuiaDeMarca } from './guia-de-marca';
import { permisosVistos, PermisosControlador, PREFERENCIAS_DE_PERMISOS } from './permisos-controlador';
import { vaciar } from './pruebas';

/** The phone's permissions as a test sets them; `pedir` grants what `concede` allows. */
class PermisosDePrueba implements Permisos {
  faltan: Falta[] = [];
  concede = new Set<Falta>();
  divulgacionAceptada = true;
  llamadas: string[] = [];
  async faltantes(): Promise<Falta[]> {
    return [...this.faltan];
  }
  async faltante(): Promise<Falta | null> {
    return this.faltan[0] ?? null;
  }
  async pedir(): Promise<Falta | null> {
    this.llamadas.push('pedir');
    if (this.faltan.some((f) => f.startsWith('ubicacion')) && !this.divulgacionAceptada) throw new DivulgacionNoAceptada();
    this.faltan = this.faltan.filter((f) => !this.concede.has(f));
    return this.faltan[0] ?? null;
  }
  async pedirSolo(falta: Falta): Promise<boolean> {
    this.llamadas.push(`pedirSolo:${falta}`);
    return false;
  }
  readonly abrirAjustes = async (): Promise<boolean> => {
    this.llamadas.push('abrirAjustes');
    return true;
  };
}

class GuiaDePrueba implements GuiaDeFabricante {
  abiertos: TipoDeAjuste[] = [];
  constructor(private readonly _marca: string | null = null) {}
  async fabricante(): Promise<Fabricante | null> {
    return this._marca === null ? null : { marca: this._marca, modelo: '', capa: null };
  }
  async abrirAjuste(tipo: TipoDeAjuste): Promise<boolean> {
    this.abiertos.push(tipo);
    return true;
  }
}

async function pantalla(permisos: PermisosDePrueba, marca: string | null = null) {
  const preferencias = new PreferenciasEnMemoria();
  const reloj = new RelojDePrueba();
  const ciclo = new CicloDeVidaDePrueba();
  let terminado = 0;
  const control = new PermisosControlador(() => ({
    permisos,
    guiaDeFabricante: new GuiaDePrueba(marca),
    guiaActiva: () => true,
    entradasDeGuia: () => EntradaDeGuia.lista(null),
    alTerminar: () => void (terminado += 1),
    preferencias,
    cicloDeVida: ciclo,
    reloj,
  }));
  control.iniciar();
  await vaciar(20);
  return { control, preferencias, ciclo, terminado: () => terminado, estados: () => control.vista.valor.estados };
}

describe('PermisosControlador', () => {
  it('todo concedido y sin inicio automático: "Estoy listo" termina sin pedir nada', async () => {
    const permisos = new PermisosDePrueba();
    const p = await pantalla(permisos);
    expect(p.control.vista.valor.listo).toBe(true);
    await p.control.estoyListo();
    expect([permisos.llamadas, p.terminado(), p.preferencias.leerBooleano(PREFERENCIAS_DE_PERMISOS.vistos)]).toEqual([[], 1, true]);
  });

  it('dos toques en la cruz, o la cruz durante "Estoy listo", salen una sola vez', async () => {
    const p = await pantalla(new PermisosDePrueba());
    await Promise.all([p.control.cerrar(), p.control.cerrar(), p.control.estoyListo()]);
    expect(p.terminado()).toBe(1);
  });

  it('ubicación solo en uso: sin pedir hasta "Estoy listo", negada después; "Reintentar" no abre los ajustes', async () => {
    const permisos = new PermisosDePrueba();
    permisos.faltan = [Falta.ubicacionSiempre];
    const p = await pantalla(permisos);
    expect(p.estados().ubicacion).toBe('sinPedir');
    await p.control.estoyListo();
    expect([p.estados().ubicacion, p.terminado()]).toEqual(['negado', 0]);
    await p.control.reintentar('ubicacion');
    expect(permisos.llamadas).toEqual(['pedir', 'pedirSolo:ubicacion']);
    await p.control.estoyListo();
    expect(p.terminado()).toBe(1);
  });

  it('niega las notificaciones: la ubicación concedida, notificaciones negadas, batería sin pedir', async () => {
    const permisos = new PermisosDePrueba();
    permisos.faltan = [Falta.ubicacion, Falta.notificaciones, Falta.bateria];
    permisos.concede = new Set([Falta.ubicacion]);
    const p = await pantalla(permisos);
    await p.control.estoyListo();
    expect(p.estados()).toMatchObject({ ubicacion: 'concedido', notificaciones: 'negado', bateria: 'sinPedir' });
    await p.control.reintentar('notificaciones');
    expect(permisos.llamadas.slice(-2)).toEqual(['pedirSolo:notificaciones', 'abrirAjustes']);
  });

  it('sin aceptar la divulgación no marca nada como pedido y se puede volver a intentar', async () => {
    const permisos = new PermisosDePrueba();
    permisos.faltan = [Falta.ubicacion];
    permisos.divulgacionAceptada = false;
    const p = await pantalla(permisos);
    await p.control.estoyListo();
    expect([p.estados().ubicacion, p.terminado()]).toEqual(['sinPedir', 0]);
    await p.control.estoyListo();
    expect(permisos.llamadas).toEqual(['pedir', 'pedir']);
  });

  it('una marca con inicio automático añade la fila; "Ya lo activé" la concede sin pedir nada', async () => {
    const permisos = new PermisosDePrueba();
    const p = await pantalla(permisos, '  Redmi ');
    expect(p.control.vista.valor.filas).toEqual(['ubicacion', 'notificaciones', 'bateria', 'autoarranque']);
    await p.control.yaLoActive();
    expect([p.estados().autoarranque, permisos.llamadas, p.preferencias.leerBooleano(PREFERENCIAS_DE_PERMISOS.autoarranque)]).toEqual(['concedido', [], true]);
  });

  it('al volver de los ajustes de batería con la exención y guía mínima, la guía se cierra y la fila se concede', async () => {
    const permisos = new PermisosDePrueba();
    permisos.faltan = [Falta.bateria];
    const p = await pantalla(permisos);
    await p.control.estoyListo();
    expect(p.estados().bateria).toBe('negado');
    await p.control.reintentar('bateria');
    expect(p.control.vista.valor.guiaAbierta).toBe(true);
    permisos.faltan = [];
    p.ciclo.cambiar('resumed');
    await vaciar(20);
    expect([p.control.vista.valor.guiaAbierta, p.estados().bateria]).toEqual([false, 'concedido']);
  });

  it('si la lectura tarda más de 1,5 s se dibuja igual', async () => {
    const registro = capturarRegistro();
    try {
      const permisos = new PermisosDePrueba();
      permisos.faltantes = () => new Promise(() => {});
      const reloj = new RelojDePrueba();
      const control = new PermisosControlador(() => ({
        permisos,
        guiaDeFabricante: new GuiaDePrueba(),
        guiaActiva: () => true,
        entradasDeGuia: () => [],
        alTerminar: () => {},
        preferencias: new PreferenciasEnMemoria(),
        cicloDeVida: new CicloDeVidaDePrueba(),
        reloj,
      }));
      control.iniciar();
      await reloj.avanzar(1_499);
      expect(control.vista.valor.listo).toBe(false);
      await reloj.avanzar(1);
      expect(control.vista.valor.listo).toBe(true);
      expect(registro.lineas.some((l) => l.startsWith('A04: la marca o los permisos no llegaron a tiempo'))).toBe(true);
    } finally {
      registro.restaurar();
    }
  });

  it('"registro.permisos_vistos" ilegible cuenta como vista', async () => {
    const registro = capturarRegistro();
    const prefs = new PreferenciasEnMemoria();
    prefs.recargar = () => Promise.reject(new Error('x'));
    expect(await permisosVistos(prefs)).toBe(true);
    registro.restaurar();
  });
});

describe('Guía de la marca', () => {
  const paso = (n: number): string => 'x'.repeat(n);
  const entrada = (cambios: Record<string, unknown>) => ({ marcas: ['samsung'], nombre: 'Samsung', pasos: ['Uno'], abrir: 'bateria', ...cambios });
  it.each([
    [entrada({ pasos: ['1', '2', '3', '4', '5', '6'] }), false],
    [entrada({ pasos: [] }), false],
    [entrada({ pasos: [paso(121)] }), false],
    [entrada({ pasos: [paso(120)] }), true],
    [entrada({ nombre: '  ' }), false],
    [entrada({ abrir: 'ajustes' }), false],
  ])('%j vale: %j', (json, vale) => {
    expect(EntradaDeGuia.desdeJson(json) !== null).toBe(vale);
  });

  it('sin entradas válidas queda la de Xiaomi; la primera que lista la marca gana; apagada no hay guía', () => {
    expect(EntradaDeGuia.lista([{ x: 1 }])).toEqual([EntradaDeGuia.incorporada]);
    const dos = EntradaDeGuia.lista([entrada({ nombre: 'Primera' }), entrada({ nombre: 'Segunda' })]);
    const samsung = { marca: 'Samsung', modelo: '', capa: null };
    expect(GuiaDeMarca.para(samsung, true, dos)).toMatchObject({ tipo: 'conPasos', nombre: 'Primera' });
    expect(GuiaDeMarca.para(samsung, false, dos)).toEqual({ tipo: 'minima' });
  });

  it('una marca con espacios y mayúsculas encuentra la entrada incorporada', () => {
    expect(GuiaDeMarca.para({ marca: '  Redmi ', modelo: '', capa: null }, true, EntradaDeGuia.lista(undefined))).toMatchObject({ tipo: 'conPasos', nombre: 'Xiaomi' });
  });

  it.each([
    ['detalles', [], 1],
    ['autoarranque', ['autoarranque'], 0],
    ['bateria', ['bateria'], 0],
  ])('abrir %s pregunta al canal de la marca %j y abre la página de la app %i veces', async (abrir, alCanal, aLaApp) => {
    const guia = new GuiaDePrueba('samsung');
    let deLaApp = 0;
    const entrada = EntradaDeGuia.desdeJson({ marcas: ['samsung'], nombre: 'Samsung', pasos: ['Uno'], abrir });
    await abrirAjusteDeLaGuia(GuiaDeMarca.para({ marca: 'samsung', modelo: '', capa: null }, true, [entrada!]), guia, { abrirAjustes: async () => (deLaApp++, true) });
    expect([guia.abiertos, deLaApp]).toEqual([alCanal, aLaApp]);
  });
});

