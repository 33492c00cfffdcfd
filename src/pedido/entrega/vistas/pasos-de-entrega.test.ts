import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../nucleo/json';
import { entornoDeDispositivo } from '../../../nucleo/nativo/pruebas-de-dispositivo';
import { perdidaCon } from '../../../plataforma/camara-de-prueba';
import { RelojDePrueba, vaciarPromesas } from '../../../plataforma/reloj';
import type { PedidoActivo } from '../../pedido-activo';
import { pedido } from '../../pruebas';
import type { CobroDigitado, Moneda, PasoEntrega, ResultadoCodigo, ResultadoEntrega } from '../pasos';
import { CamaraDelTelefono, duenoDeCamara } from './camara-del-telefono';
import { CobroPasoControlador } from './cobro-paso-controlador';
import { CodigoPasoControlador } from './codigo-paso-controlador';
import { EntregaPantallaControlador, PasosEntrega } from './entrega-pantalla-controlador';
import { FotoPasoControlador, TEXTO_SIN_CAMARA } from './foto-paso-controlador';

/** The delivery part of the flow, by hand: steps done, a photo per order, the calls made. */
class FlujoAMano {
  hechos = new Set<PasoEntrega>();
  fotos = new Map<number, string>();
  motivos = new Map<number, string>();
  refrescos = 0;
  llamadas: string[] = [];
  completar: ResultadoEntrega = { estado: 'entregada' };
  readonly version = 0;
  readonly nota = null;
  readonly sinSenal = false;
  readonly fallaDelServidor = false;
  escuchar = (): (() => void) => () => undefined;
  pasoHecho = (_p: PedidoActivo, paso: PasoEntrega): boolean => this.hechos.has(paso);
  fotoDe = (id: number): string | null => this.fotos.get(id) ?? null;
  cobroDigitado = (): CobroDigitado | null => null;
  motivoParcial = (id: number): string | null => this.motivos.get(id) ?? null;
  elegirParcial = (id: number, m: string): void => void this.motivos.set(id, m);
  adjuntarFoto = (id: number, ruta: string): boolean => (this.fotos.set(id, ruta), true);
  ingresarCodigo = (): Promise<ResultadoCodigo> => Promise.resolve({ estado: 'correcto' });
  registrarCobro = (): Promise<boolean> => Promise.resolve(true);
  confirmarCedula = (): Promise<boolean> => Promise.resolve(true);
  completarEntrega = (): Promise<ResultadoEntrega> => (this.llamadas.push('completar'), Promise.resolve(this.completar));
  noEntregado = (): Promise<void> => Promise.resolve();
  entregarLoDemas = (_id: number, motivo: string): Promise<void> => (this.llamadas.push(`loDemas:${motivo}`), Promise.resolve());
  refrescar = (): Promise<void> => (this.refrescos++, Promise.resolve());
}

const TODO: ObjetoJson = { requiere_cedula: true, codigo_requerido: true, efectivo: { monto_usd: 7.3 } };
const MIXTO: ObjetoJson = { ...TODO, efectivo: null, codigo_requerido: false, mixto: { aplica: true } };

function pantalla(extra: ObjetoJson, preparar: (f: FlujoAMano) => void = () => undefined) {
  const reloj = new RelojDePrueba();
  const flujo = new FlujoAMano();
  preparar(flujo);
  const c = new EntregaPantallaControlador(reloj, flujo, pedido({ id: 5, etapa: 'en_cliente', ...extra }));
  c.montar();
  return { reloj, flujo, c };
}

describe('delivery steps pager', () => {
  it.each<[string, ObjetoJson, PasoEntrega[]]>([
    ['ID, code and cash', TODO, ['cedula', 'codigo', 'cobro', 'foto']],
    ['nothing asked', {}, ['foto']],
    ['cash only', { efectivo: { monto_usd: 3 } }, ['cobro', 'foto']],
  ])('%s', (_caso, extra, pasos) => {
    expect(PasosEntrega.de(pedido(extra))).toEqual(pasos);
  });

  it('names the order of a group for the code step', () => {
    expect(PasosEntrega.deQuePedido(pedido({ codigo: 'YV-1', comercio: { nombre: '  Pizza Rica ' }, grupo: 'g' }))).toBe('Pedido YV-1 · Pizza Rica');
    expect(PasosEntrega.deQuePedido(pedido({ codigo: 'YV-1', comercio: { nombre: ' ' }, grupo: 'g' }))).toBe('Pedido YV-1');
    expect(PasosEntrega.deQuePedido(pedido({ codigo: 'YV-1' }))).toBeNull();
  });

  it('opens on the first missing step, or on the photo when all are done', () => {
    expect(pantalla(TODO, (f) => f.hechos.add('cedula')).c.paso).toBe('codigo');
    expect(pantalla(TODO, (f) => ['cedula', 'codigo', 'cobro', 'foto'].forEach((p) => f.hechos.add(p as PasoEntrega))).c.paso).toBe('foto');
  });

  it('refreshes the orders once, after the frame, whenever the cash step opens', async () => {
    const { reloj, flujo, c } = pantalla(TODO, (f) => ['cedula', 'codigo'].forEach((p) => f.hechos.add(p as PasoEntrega)));
    await reloj.avanzar(0);
    expect(flujo.refrescos).toBe(1);
    c.seguir();
    await reloj.avanzar(0);
    expect(c.paso).toBe('foto');
    expect(flujo.refrescos).toBe(1);
    c.irA('cobro');
    await reloj.avanzar(0);
    expect(flujo.refrescos).toBe(2);
  });

  it('a completion missing a step goes back to it; a step no longer listed keeps the photo', async () => {
    const { flujo, c } = pantalla({ codigo_requerido: true }, (f) => f.hechos.add('codigo'));
    expect(c.paso).toBe('foto');
    flujo.completar = { estado: 'faltaPaso', paso: 'cedula' };
    await c.completar();
    expect(c.paso).toBe('foto');
    flujo.completar = { estado: 'faltaPaso', paso: 'codigo' };
    await c.completar();
    expect(c.paso).toBe('codigo');
  });

  it('a refresh that un-marks the code moves back to it; marking steps done does not move forward', () => {
    const { flujo, c } = pantalla({ codigo_requerido: true }, (f) => f.hechos.add('codigo'));
    flujo.hechos.clear();
    c.alCambiarPedido(pedido({ id: 5, etapa: 'en_cliente', codigo_requerido: true }));
    expect(c.paso).toBe('codigo');
    flujo.hechos.add('codigo');
    c.alCambiarPedido(pedido({ id: 5, etapa: 'en_cliente', codigo_requerido: true, entrega: { codigo_ok: true } }));
    expect(c.paso).toBe('codigo');
    // The list shrinks when a code stops being required.
    c.alCambiarPedido(pedido({ id: 5, etapa: 'en_cliente' }));
    expect(c.paso).toBe('foto');
  });

  it('the partial branch: 3 steps without a code, resumes at its photo, and leaves when it stops applying', async () => {
    const { flujo, c } = pantalla(MIXTO);
    c.elegirParcial('menor');
    expect(c.ramaVisible).toBe('loDemas');
    expect(c.deParcial).toBe(3);
    c.entregarLoDemas();
    expect(c.ramaVisible).toBe('foto');
    expect(flujo.motivos.get(5)).toBe('menor');
    await c.completarParcial();
    expect(flujo.llamadas).toEqual(['loDemas:menor']);

    const reanudada = pantalla(MIXTO, (f) => f.motivos.set(5, 'menor')).c;
    expect(reanudada.ramaVisible).toBe('foto');
    reanudada.alCambiarPedido(pedido({ id: 5, etapa: 'en_cliente', ...MIXTO, mixto: { aplica: false } }));
    expect(reanudada.ramaVisible).toBe('no');
    expect(reanudada.paso).toBe('cedula');
  });

  it('with a code required the partial branch asks for it first and counts 4 steps', () => {
    const { c } = pantalla({ ...MIXTO, codigo_requerido: true }, (f) => f.motivos.set(5, 'menor'));
    expect(c.ramaVisible).toBe('codigo');
    expect(c.deParcial).toBe(4);
  });
});

describe('cash step', () => {
  function cobro(efectivo: ObjetoJson, inicial: CobroDigitado | null = null) {
    const registrados: [number, Moneda][] = [];
    let continuar = 0;
    let ok = true;
    const p = pedido({ id: 3, efectivo });
    const c = new CobroPasoControlador(
      new RelojDePrueba(),
      () => ({
        pedido: p,
        alRegistrar: (monto: number, moneda: Moneda) => (registrados.push([monto, moneda]), Promise.resolve(ok)),
        alContinuar: () => void continuar++,
      }),
      inicial,
    );
    c.montar();
    return { c, registrados, continuar: () => continuar, fallar: () => (ok = false) };
  }

  it.each<[ObjetoJson, number[]]>([
    [{ monto_usd: 10 }, [20, 50]],
    [{ monto_usd: 7.3, paga_con_usd: 20 }, [8, 10, 20, 50]],
    [{ monto_usd: 120 }, []],
  ])('bills offered for %j', (efectivo, billetes) => {
    expect(cobro(efectivo).c.billetes).toEqual(billetes);
  });

  it('a $20 bill on $10 shows $10 of change, registers and continues', async () => {
    const { c, registrados, continuar } = cobro({ monto_usd: 10 });
    c.elegirBillete(20);
    expect(c.vuelto).toBe(10);
    await c.cobrar();
    expect(registrados).toEqual([[20, 'usd']]);
    expect(continuar()).toBe(1);
  });

  it('a registration that was not saved stays on the step with its choice', async () => {
    const { c, continuar, fallar } = cobro({ monto_usd: 10 });
    fallar();
    c.elegirCompleto();
    await c.cobrar();
    expect(continuar()).toBe(0);
    expect(c.completo).toBe(true);
  });

  it('bolívares typed in the sheet: 270 at 36,5 covers $7,30 with $0,10 of change; 266 does not', () => {
    const { c } = cobro({ monto_usd: 7.3, tasa_bcv: 36.5, monto_bs: 266.45 });
    c.abrirOtro();
    c.enLaHoja((o) => {
      o.moneda = 'bs';
      o.escribir('270');
    });
    c.cerrarOtro(c.otro!.resultado());
    expect(c.cubre).toBe(true);
    expect(c.vuelto).toBe(0.1);
    c.abrirOtro();
    expect(c.otro!.texto).toBe('270,00');
    c.enLaHoja((o) => o.escribir('266'));
    c.cerrarOtro(c.otro!.resultado());
    expect(c.cubre).toBe(false);
    expect(c.vuelto).toBe(0);
  });

  it('the sheet refuses text that does not parse strictly', () => {
    const { c } = cobro({ monto_usd: 7.3, tasa_bcv: 36.5 });
    c.abrirOtro();
    for (const texto of ['1,2,3', '0', '12,555', ',']) {
      c.enLaHoja((o) => o.escribir(texto));
      expect(c.otro!.resultado()).toBeNull();
    }
    c.enLaHoja((o) => o.escribir('12,5'));
    expect(c.otro!.resultado()).toEqual({ moneda: 'usd', monto: 12.5 });
  });

  it('the point of a keyboard whose decimal key is "." is the decimal comma, never dropped', () => {
    const { c } = cobro({ monto_usd: 7.3 });
    c.abrirOtro();
    c.enLaHoja((o) => o.escribir('12.50'));
    expect([c.otro!.texto, c.otro!.resultado()]).toEqual(['12,50', { moneda: 'usd', monto: 12.5 }]);
    c.enLaHoja((o) => o.escribir('1.250'));
    expect(c.otro!.resultado()).toBeNull();
  });

  it('a Bs total one cent short of the dollar total is not offered as complete', () => {
    const { c } = cobro({ monto_usd: 7.3, tasa_bcv: 36.5, monto_bs: 266.26 });
    c.abrirOtro();
    expect(c.otro!.totalBs).toBeNull();
  });

  it('reopening after a registration preselects the same choice', () => {
    expect(cobro({ monto_usd: 10 }, { moneda: 'usd', monto: 10 }).c.completo).toBe(true);
    expect(cobro({ monto_usd: 10 }, { moneda: 'usd', monto: 20 }).c.billete).toBe(20);
    const otro = cobro({ monto_usd: 10 }, { moneda: 'usd', monto: 13.5 }).c;
    expect(otro.otroElegido).toBe(true);
    expect(cobro({ monto_usd: 10 }, { moneda: 'usd', monto: 5 }).c.elegido).toBeNull();
  });

  it('a raised total clears the choice; a lowered one keeps the old amount under "Otro"', () => {
    const { c } = cobro({ monto_usd: 10 });
    c.elegirCompleto();
    c.alCambiarPedido(pedido({ id: 3, efectivo: { monto_usd: 9 } }));
    expect(c.otroElegido).toBe(true);
    expect(c.vuelto).toBe(1);
    c.alCambiarPedido(pedido({ id: 3, efectivo: { monto_usd: 12 } }));
    expect(c.elegido).toBeNull();
  });
});

describe('code step', () => {
  function codigo(respuestas: (ResultadoCodigo | Error)[]) {
    const pedidos: string[] = [];
    const c = new CodigoPasoControlador(new RelojDePrueba(), () => (texto: string) => {
      pedidos.push(texto);
      const r = respuestas.shift() ?? { estado: 'correcto' };
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    });
    c.montar();
    return { c, pedidos };
  }

  it('the fourth digit verifies; a wrong code clears the boxes and the line stays until the next digit', async () => {
    const { c, pedidos } = codigo([{ estado: 'incorrecto', intentosRestantes: 2 }]);
    c.escribir('123');
    expect(pedidos).toEqual([]);
    c.escribir('1234');
    await vaciarPromesas();
    expect(pedidos).toEqual(['1234']);
    expect(c.texto).toBe('');
    expect(c.resultado?.estado).toBe('incorrecto');
    expect(c.pedirFoco).toBe(1);
    c.escribir('5');
    expect(c.resultado).toBeNull();
  });

  it('a verification that throws is refused and the rider can type again; after a correct code typing is impossible', async () => {
    const { c } = codigo([new Error('red'), { estado: 'correcto' }]);
    c.escribir('1111');
    await vaciarPromesas();
    expect(c.resultado?.estado).toBe('rechazado');
    c.escribir('2222');
    await vaciarPromesas();
    expect(c.listo).toBe(true);
    c.escribir('3');
    expect(c.texto).toBe('2222');
  });
});

describe('photo step', () => {
  async function foto(o: { exigeFoto?: boolean; perdidaDe?: Parameters<typeof duenoDeCamara.entrega>[0]; falla?: boolean } = {}) {
    const e = entornoDeDispositivo();
    const reloj = new RelojDePrueba();
    const camara = new CamaraDelTelefono({ selector: e.selector, comprimir: async (r) => `${r}.jpg`, archivos: e.fotos, marca: e.marca, riderId: () => 1 });
    if (o.perdidaDe !== undefined) {
      await e.marca.anotar(duenoDeCamara.entrega(o.perdidaDe), 1);
      e.selector.responderPerdida(perdidaCon([await e.fotoDelSelector('perdida')]));
    }
    if (o.falla) e.selector.responderFoto(() => Promise.reject(new Error('sin cámara')));
    const adjuntas: string[] = [];
    let actual: string | null = null;
    const c = new FotoPasoControlador(reloj, () => ({
      camara,
      dueno: duenoDeCamara.entrega(5),
      foto: actual,
      exigeFoto: o.exigeFoto ?? true,
      alAdjuntar: (r: string) => void (adjuntas.push(r), (actual = r)),
      alCompletar: () => Promise.resolve({ estado: 'entregada' } as ResultadoEntrega),
    }));
    // React mounts twice in development: only the second mount's work may run.
    c.montar();
    c.desmontar();
    c.montar();
    await reloj.avanzar(0);
    await vaciarPromesas();
    await reloj.avanzar(0);
    await vaciarPromesas();
    return { e, c, adjuntas };
  }

  it('opens the camera by itself when there is nothing to recover', async () => {
    const { e } = await foto();
    expect(e.selector.fotosPedidas).toHaveLength(1);
  });

  it('recovers the photo of its own order without opening the camera, and only once', async () => {
    const { e, adjuntas } = await foto({ perdidaDe: 5 });
    expect(adjuntas).toEqual([expect.stringContaining('perdida')]);
    expect(e.selector.fotosPedidas).toHaveLength(0);
  });

  it("leaves another order's photo alone and opens the camera", async () => {
    const { e, adjuntas } = await foto({ perdidaDe: 6 });
    expect(adjuntas).toEqual([]);
    expect(e.selector.fotosPedidas).toHaveLength(1);
  });

  it('in the partial branch it neither opens the camera nor needs a photo', async () => {
    const { e, c } = await foto({ exigeFoto: false });
    expect(e.selector.fotosPedidas).toHaveLength(0);
    expect(c.habilitado).toBe(true);
  });

  it('a camera that fails allows completing without the photo and says so', async () => {
    const { c } = await foto({ falla: true });
    expect(c.sinCamara).toBe(true);
    expect(c.habilitado).toBe(true);
    expect(c.notaLocal).toBe(TEXTO_SIN_CAMARA);
  });
});
