import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../nucleo/json';
import { entornoDeDispositivo } from '../../../nucleo/nativo/pruebas-de-dispositivo';
import { ErrorApi } from '../../../nucleo/red';
import { perdidaCon } from '../../../plataforma/camara-de-prueba';
import { RelojDePrueba, vaciarPromesas } from '../../../plataforma/reloj';
import { CamaraDelTelefono, duenoDeCamara } from '../../entrega/vistas/camara-del-telefono';
import { TEXTO_FOTO_DE_RESPALDO, type ResultadoParada } from '../../flujo-mandadito';
import { pedido } from '../../pruebas';
import { BorradoresDeParada, type BorradorDeParada } from './borrador-de-parada';
import { CompraPantallaControlador, TEXTO_RECIPE_FALLO, TEXTO_RECIPE_SIN_SENAL, type EntradasDeCompra } from './compra-pantalla-controlador';
import { EnParadaPantallaControlador } from './en-parada-pantalla-controlador';
import { mmss } from './mmss';
import { MOTIVOS_DE_RESPALDO, MotivoDeMandadito, NoCompletadoPantallaControlador } from './no-completado-pantalla-controlador';

function errand(paradas: ObjetoJson[], extra: ObjetoJson = {}) {
  return pedido({ id: 70, etapa: 'en_parada', clase: 'mandadito', mandadito: { tipo: 'paquete', paradas, parada_activa: 2, ...extra } });
}

function puertos() {
  const e = entornoDeDispositivo();
  const borradas: string[] = [];
  const camara = new CamaraDelTelefono({ selector: e.selector, comprimir: async (r) => `${r}.jpg`, archivos: e.fotos, marca: e.marca, riderId: () => 1 });
  return { e, borradas, camara, borrarFoto: (r: string) => (borradas.push(r), Promise.resolve()) };
}

async function asentar(reloj: RelojDePrueba): Promise<void> {
  await reloj.avanzar(0);
  await vaciarPromesas();
}

it.each([
  [0, '00:00'],
  [65_000, '01:05'],
  [6_000_000, '100:00'],
  [89_900, '01:29'],
])('mmss(%i) = %s', (ms, texto) => expect(mmss(ms)).toBe(texto));

describe('stop screen', () => {
  const recoger = { orden: 1, rol: 'recoger', estado: 'completada' };
  function montar(activa: ObjetoJson, respuestas: ResultadoParada[] = [], extra: ObjetoJson = {}, borrador: BorradorDeParada | null = null) {
    const reloj = new RelojDePrueba();
    const p = puertos();
    const enviados: unknown[] = [];
    const c = new EnParadaPantallaControlador(
      reloj,
      () => ({
        pedido: errand([recoger, { orden: 2, estado: 'activa', ...activa }], extra),
        cerrandoParada: false,
        recogerParada: (foto) => (enviados.push(['recoger', foto]), Promise.resolve(respuestas.shift() ?? { estado: 'hecha', mensaje: null })),
        entregarParada: (codigo, foto) => (enviados.push(['entregar', codigo, foto]), Promise.resolve(respuestas.shift() ?? { estado: 'hecha', mensaje: null })),
      }),
      { camara: p.camara, dueno: duenoDeCamara.parada(70, 2), borrarFoto: p.borrarFoto },
      borrador,
    );
    return { reloj, c, enviados, ...p };
  }

  it('a 6-digit code enables "Entregado" only when full and the stop is active', () => {
    const { c } = montar({ rol: 'entregar', codigo_largo: 6 });
    c.montar();
    c.escribir('12345');
    expect(c.listo).toBe(false);
    c.escribir('123456');
    expect(c.listo).toBe(true);
    const pendiente = montar({ rol: 'entregar', codigo_largo: 6, estado: 'pendiente' }).c;
    pendiente.escribir('123456');
    expect(pendiente.listo).toBe(false);
  });

  it('a wrong code empties the boxes and asks for the focus; a backup photo request keeps the code and sends both', async () => {
    const { c, e, enviados, reloj } = montar({ rol: 'entregar', codigo_largo: 4 }, [
      { estado: 'codigoIncorrecto', mensaje: 'Código incorrecto' },
      { estado: 'pideFoto', mensaje: 'Toma una foto de respaldo' },
    ]);
    c.montar();
    c.escribir('1111');
    await c.seguir();
    expect(c.codigo).toBe('');
    expect(c.error).toBe('Código incorrecto');
    expect(c.pedirFoco).toBe(1);
    c.escribir('2');
    expect(c.error).toBeNull();
    c.escribir('2222');
    await c.seguir();
    expect(c.pideFoto).toBe(true);
    expect(c.listo).toBe(false);
    c.escribir('9');
    expect(c.codigo).toBe('2222');
    e.selector.responderFoto(await e.fotoDelSelector('respaldo'));
    c.tomar();
    await asentar(reloj);
    await c.seguir();
    expect(enviados.at(-1)).toEqual(['entregar', '2222', expect.stringContaining('respaldo')]);
  });

  it('a pick-up recovers the photo of its own stop, and "Liberar" appears once the release minutes pass', async () => {
    const reloj = new RelojDePrueba(Date.UTC(2026, 4, 1, 12, 0, 0));
    const p = puertos();
    await p.e.marca.anotar(duenoDeCamara.parada(70, 2), 1);
    p.e.selector.responderPerdida(perdidaCon([await p.e.fotoDelSelector('paquete')]));
    const espera = { inicio_at: '2026-05-01T11:50:00.000Z', liberar_min: 15 };
    const c = new EnParadaPantallaControlador(
      reloj,
      () => ({
        pedido: errand([recoger, { orden: 2, rol: 'recoger', estado: 'activa' }], { espera }),
        cerrandoParada: false,
        recogerParada: () => Promise.resolve({ estado: 'hecha', mensaje: null }),
        entregarParada: () => Promise.resolve({ estado: 'hecha', mensaje: null }),
      }),
      { camara: p.camara, dueno: duenoDeCamara.parada(70, 2), borrarFoto: p.borrarFoto },
    );
    c.montar();
    await asentar(reloj);
    expect(c.foto.foto).toContain('paquete');
    expect(c.listo).toBe(true);
    expect(c.puedeLiberar).toBe(false);
    await reloj.avanzar(5 * 60_000);
    expect(c.puedeLiberar).toBe(true);
  });

  it('a stop whose code row waits for its backup photo opens asking for it, with the photo the camera took while the app was away', async () => {
    const reloj = new RelojDePrueba();
    const p = puertos();
    await p.e.marca.anotar(duenoDeCamara.parada(70, 2), 1);
    p.e.selector.responderPerdida(perdidaCon([await p.e.fotoDelSelector('respaldo')]));
    const enviados: unknown[] = [];
    const c = new EnParadaPantallaControlador(
      reloj,
      () => ({
        pedido: errand([recoger, { orden: 2, rol: 'entregar', estado: 'activa', codigo_largo: 4 }]),
        cerrandoParada: false,
        fotoDeRespaldo: true,
        recogerParada: () => Promise.resolve({ estado: 'hecha', mensaje: null }),
        entregarParada: (codigo, foto) => (enviados.push([codigo, foto]), Promise.resolve({ estado: 'sinSenal', mensaje: null })),
      }),
      { camara: p.camara, dueno: duenoDeCamara.parada(70, 2), borrarFoto: p.borrarFoto },
    );
    c.montar();
    await asentar(reloj);
    expect([c.pideFoto, c.mensajeDeRespaldo, c.listo]).toEqual([true, TEXTO_FOTO_DE_RESPALDO, true]);
    await c.seguir();
    expect(enviados).toEqual([['', expect.stringContaining('respaldo')]]);
  });

  it('a stop sent while the screen was away leaves its photo to the queue, not to the draft', async () => {
    const borrador = new BorradoresDeParada().de('en-parada-70-2');
    let responder: (r: ResultadoParada) => void = () => undefined;
    const reloj = new RelojDePrueba();
    const p = puertos();
    const c = new EnParadaPantallaControlador(
      reloj,
      () => ({
        pedido: errand([recoger, { orden: 2, rol: 'entregar', estado: 'activa', prueba: 'foto' }]),
        cerrandoParada: false,
        recogerParada: () => Promise.resolve({ estado: 'hecha', mensaje: null }),
        entregarParada: () => new Promise<ResultadoParada>((r) => (responder = r)),
      }),
      { camara: p.camara, dueno: duenoDeCamara.parada(70, 2), borrarFoto: p.borrarFoto },
      borrador,
    );
    c.montar();
    await asentar(reloj);
    p.e.selector.responderFoto(await p.e.fotoDelSelector('entrega'));
    c.tomar();
    await asentar(reloj);
    expect(borrador.foto).toContain('entrega');
    const envio = c.seguir();
    c.desmontar();
    responder({ estado: 'sinSenal', mensaje: null });
    await envio;
    expect(borrador.foto).toBeNull();
  });

  it('a retake deletes the previous photo, unless it is the same path', async () => {
    const { c, e, borradas, reloj } = montar({ rol: 'entregar', prueba: 'foto' });
    c.montar();
    await asentar(reloj);
    e.selector.responderFoto(await e.fotoDelSelector('a'));
    c.tomar();
    await asentar(reloj);
    e.selector.responderFoto(await e.fotoDelSelector('b'));
    c.tomar();
    await asentar(reloj);
    expect(borradas).toEqual([expect.stringContaining('/a')]);
  });

  it('the code and the backup photo survive the chat in between; once sent, the photo is no draft any more', async () => {
    const borradores = new BorradoresDeParada();
    const borrador = borradores.de('en-parada-70-2');
    const antes = montar({ rol: 'entregar', codigo_largo: 4 }, [], {}, borrador);
    antes.c.montar();
    antes.c.escribir('12');
    antes.e.selector.responderFoto(await antes.e.fotoDelSelector('respaldo'));
    antes.c.tomar();
    await asentar(antes.reloj);
    antes.c.desmontar();

    const { c, enviados, reloj } = montar({ rol: 'entregar', codigo_largo: 4 }, [], {}, borradores.de('en-parada-70-2'));
    c.montar();
    await asentar(reloj);
    expect([c.codigo, c.foto.foto]).toEqual(['12', expect.stringContaining('respaldo')]);
    c.escribir('1234');
    await c.seguir();
    expect(enviados).toEqual([['entregar', '1234', null]]);
    expect(borrador.foto).toBeNull();
  });
});

describe('purchase screen', () => {
  const compraConFactura = (factura: ObjetoJson | null, extra: ObjetoJson = {}): ObjetoJson => ({ presupuesto_centavos: 2000, items: [{ nombre: 'Harina', cantidad: 2 }], factura, ...extra });
  function montar(
    compra: ObjetoJson,
    o: { rol?: string; facturaEnCola?: boolean; respuesta?: ResultadoParada; url?: () => Promise<string | null>; borrador?: BorradorDeParada } & Partial<Pick<EntradasDeCompra, 'registrarFactura' | 'recogerRecipe'>> = {},
  ) {
    const reloj = new RelojDePrueba();
    const p = puertos();
    const llamadas: unknown[] = [];
    let refrescos = 0;
    const c = new CompraPantallaControlador(
      reloj,
      () => ({
        pedido: errand([{ orden: 1, rol: 'recoger', estado: 'completada' }, { orden: 2, rol: o.rol ?? 'comprar', estado: 'activa' }], { compra }),
        cerrando: false,
        facturaEnCola: o.facturaEnCola ?? false,
        registrarFactura: o.registrarFactura ?? ((centavos, foto) => (llamadas.push(['factura', centavos, foto]), Promise.resolve(o.respuesta ?? { estado: 'sinSenal', mensaje: null }))),
        yaPague: () => (llamadas.push('pague'), Promise.resolve({ estado: 'hecha', mensaje: null })),
        recogerRecipe: o.recogerRecipe ?? ((foto) => (llamadas.push(['recipe', foto]), Promise.resolve({ estado: 'hecha', mensaje: null }))),
        urlDelDocumento: o.url ?? (() => Promise.resolve('https://docs.yarvo.app/r.jpg')),
        refrescar: () => (refrescos++, Promise.resolve()),
      }),
      { camara: p.camara, dueno: duenoDeCamara.factura(70), borrarFoto: p.borrarFoto },
      o.borrador ?? null,
    );
    c.montar();
    return { reloj, c, llamadas, refrescos: () => refrescos, ...p };
  }

  it('registers an invoice only with a strict amount and a photo, after confirming', async () => {
    const { c, e, reloj, llamadas } = montar(compraConFactura(null));
    await asentar(reloj);
    for (const monto of ['0', '12,345', '1,2,3', '.5']) {
      c.escribirMonto(monto);
      expect(c.centavos).toBeNull();
    }
    c.escribirMonto('12,50');
    expect(c.puedeRegistrar).toBe(false);
    e.selector.responderFoto(await e.fotoDelSelector('factura'));
    c.tomar();
    await asentar(reloj);
    expect(c.puedeRegistrar).toBe(true);
    c.pedirConfirmacion();
    await c.responderConfirmacion(false);
    expect(llamadas).toEqual([]);
    expect(c.monto).toBe('12,50');
    c.pedirConfirmacion();
    await c.responderConfirmacion(true);
    expect(llamadas).toEqual([['factura', 1250, expect.stringContaining('factura')]]);
    // Sent without an answer: the file belongs to the queued action now.
    expect(c.monto).toBe('');
    expect(c.foto.foto).toBeNull();
  });

  it('the typed amount and the invoice photo come back after the help page; a sent invoice leaves no draft', async () => {
    const borrador = new BorradoresDeParada().de('compra-70-2');
    const antes = montar(compraConFactura(null), { borrador });
    await asentar(antes.reloj);
    antes.c.escribirMonto('7,5');
    antes.e.selector.responderFoto(await antes.e.fotoDelSelector('factura'));
    antes.c.tomar();
    await asentar(antes.reloj);
    antes.c.desmontar();

    const { c, reloj, llamadas } = montar(compraConFactura(null), { borrador });
    await asentar(reloj);
    expect([c.monto, c.puedeRegistrar]).toEqual(['7,5', true]);
    c.pedirConfirmacion();
    await c.responderConfirmacion(true);
    expect(llamadas).toEqual([['factura', 750, expect.stringContaining('factura')]]);
    expect(borrador).toEqual({ foto: null, codigo: '', monto: '' });
  });

  it('an invoice sent while the screen was away (the chat opened) leaves no draft to send again', async () => {
    const borrador = new BorradoresDeParada().de('compra-70-2');
    let responder: (r: ResultadoParada) => void = () => undefined;
    const { c, reloj, ...p } = montar(compraConFactura(null), { borrador, registrarFactura: () => new Promise<ResultadoParada>((r) => (responder = r)) });
    await asentar(reloj);
    c.escribirMonto('7,5');
    p.e.selector.responderFoto(await p.e.fotoDelSelector('factura'));
    c.tomar();
    await asentar(reloj);
    c.pedirConfirmacion();
    const envio = c.responderConfirmacion(true);
    c.desmontar();
    responder({ estado: 'sinSenal', mensaje: 'Sin señal: no pagues todavía' });
    await envio;
    expect(borrador).toEqual({ foto: null, codigo: '', monto: '' });
  });

  it.each<[string, ResultadoParada, boolean, boolean]>([
    ['picked up with the screen shown', { estado: 'hecha', mensaje: null }, true, false],
    ['sent without signal while the chat was open', { estado: 'sinSenal', mensaje: null }, false, false],
    ['refused', { estado: 'rechazada', mensaje: 'No' }, true, true],
  ])('prescription %s: the photo stays a draft only when it did not go out', async (_caso, resultado, seQueda, conFoto) => {
    const borrador = new BorradoresDeParada().de('compra-70-2');
    let responder: (r: ResultadoParada) => void = () => undefined;
    const enviadas: string[] = [];
    const { c, reloj, ...p } = montar({}, { rol: 'recoger_recipe', borrador, recogerRecipe: (foto) => (enviadas.push(foto), new Promise<ResultadoParada>((r) => (responder = r))) });
    await asentar(reloj);
    expect(c.esRecipe).toBe(true);
    p.e.selector.responderFoto(await p.e.fotoDelSelector('recipe'));
    c.tomar();
    await asentar(reloj);
    const envio = c.terminar();
    if (!seQueda) c.desmontar();
    responder(resultado);
    await envio;
    expect(enviadas).toEqual([expect.stringContaining('recipe')]);
    expect(borrador.foto !== null).toBe(conFoto);
    expect(p.borradas).toEqual([]);
  });

  it('an invoice to approve counts down from when this screen saw it and asks for a refresh every 5 s', async () => {
    const { c, reloj, refrescos } = montar(compraConFactura({ id: 1, estado: 'por_aprobar', centavos: 1800, vence_en_seg: 90 }));
    await reloj.avanzar(100);
    expect(mmss(c.restante ?? 0)).toBe('01:29');
    await reloj.avanzar(4900);
    expect(refrescos()).toBe(1);
    await reloj.avanzar(10_000);
    expect(refrescos()).toBe(3);
    await reloj.avanzar(200_000);
    expect(c.restante).toBe(0);
  });

  it('the approval countdown follows the phone’s own time, not a clock set back', async () => {
    const { c, reloj } = montar(compraConFactura({ id: 1, estado: 'por_aprobar', centavos: 1800, vence_en_seg: 90 }));
    await reloj.avanzar(30_000);
    reloj.fijarHoraDePared(reloj.ahora() - 3_600_000);
    expect(mmss(c.restante ?? 0)).toBe('01:00');
    await reloj.avanzar(60_000);
    expect(c.restante).toBe(0);
  });

  it('an approved invoice over the advance cap cannot be paid; a queued invoice cannot either', () => {
    expect(montar(compraConFactura({ id: 1, estado: 'aprobada', centavos: 1800 }, { puede_pagar: true })).c.puedePagar).toBe(true);
    expect(montar(compraConFactura({ id: 1, estado: 'aprobada', centavos: 1800 }, { puede_pagar: true, adelanto: { tope_centavos: 1000, excede: true } })).c.puedePagar).toBe(false);
    expect(montar(compraConFactura({ id: 1, estado: 'aprobada', centavos: 1800 }, { puede_pagar: true }), { facturaEnCola: true }).c.puedePagar).toBe(false);
    const ajustar = montar(compraConFactura({ id: 1, estado: 'ajustar', centavos: 1800 })).c;
    expect(ajustar.faltaFactura).toBe(true);
  });

  it.each<[string, () => Promise<string | null>, string | null, boolean]>([
    ['an https address opens the viewer', () => Promise.resolve('https://docs.yarvo.app/r.jpg'), null, true],
    ['a plain http address is refused', () => Promise.resolve('http://docs.yarvo.app/r.jpg'), TEXTO_RECIPE_FALLO, false],
    ['an address with credentials is refused', () => Promise.resolve('https://a:b@docs.yarvo.app/r.jpg'), TEXTO_RECIPE_FALLO, false],
    ['no address', () => Promise.resolve(null), TEXTO_RECIPE_FALLO, false],
    ['no signal', () => Promise.reject(ErrorApi.desdeCodigo('sin_conexion')), TEXTO_RECIPE_SIN_SENAL, false],
  ])('prescription: %s', async (_caso, url, error, visor) => {
    const { c } = montar({ documentos: [{ id: 4, etiqueta: 'Récipe' }] }, { rol: 'farmacia', url });
    await c.verRecipe(4);
    expect(c.error).toBe(error);
    expect(c.visor !== null).toBe(visor);
  });
});

describe('not completed report', () => {
  it.each<[unknown, MotivoDeMandadito | null]>([
    [{ codigo: 'a', texto: 'A', habilitado_en_seg: 59.9, pide_foto: true }, new MotivoDeMandadito('a', 'A', 59, true, false)],
    [{ codigo: 'a', texto: 'A', habilitado_en_seg: -4 }, new MotivoDeMandadito('a', 'A', 0, false, false)],
    [{ codigo: 'a' }, null],
    [{ codigo: '', texto: 'A' }, null],
    ['a', null],
  ])('reads %j', (v, motivo) => expect(MotivoDeMandadito.desdeJson(v)).toEqual(motivo));

  function montar(cargar: () => Promise<unknown>, respuestas: ResultadoParada[] = []) {
    const reloj = new RelojDePrueba();
    const p = puertos();
    const enviados: unknown[] = [];
    let cerrado = 0;
    let cargas = 0;
    const c = new NoCompletadoPantallaControlador(
      reloj,
      () => ({
        cargarMotivos: () => (cargas++, cargar()),
        alEnviar: (motivo, nota, foto) => (enviados.push([motivo, nota, foto]), Promise.resolve(respuestas.shift() ?? { estado: 'hecha', mensaje: null })),
        alCerrar: () => void cerrado++,
      }),
      { camara: p.camara, dueno: duenoDeCamara.noCompletado(70), borrarFoto: p.borrarFoto },
    );
    c.montar();
    return { reloj, c, enviados, cerrado: () => cerrado, cargas: () => cargas, ...p };
  }

  it('a reason with time left counts down and becomes choosable', async () => {
    const { c, reloj } = montar(() => Promise.resolve({ motivos: [{ codigo: 'espera', texto: 'No aparece', habilitado_en_seg: 90 }] }));
    await asentar(reloj);
    const m = c.motivos![0]!;
    await reloj.avanzar(500);
    expect(Math.trunc(c.falta(m) / 1000)).toBe(89);
    c.elegir(m);
    expect(c.elegido).toBeNull();
    await reloj.avanzar(90_000);
    c.elegir(m);
    expect(c.elegido).toBe(m);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no answer within 3 s', () => new Promise(() => undefined)],
    ['entries without text', () => Promise.resolve({ motivos: [{ codigo: 'x' }] })],
    ['a malformed wait', () => Promise.resolve({ motivos: [{ codigo: 'x', texto: 'X', habilitado_en_seg: '10' }] })],
  ])('%s gives the fallback list without signal', async (_caso, cargar) => {
    const { c, reloj } = montar(cargar);
    await asentar(reloj);
    await reloj.avanzar(3000);
    await vaciarPromesas();
    expect(c.motivos).toEqual(MOTIVOS_DE_RESPALDO);
    expect(c.sinSenal).toBe(true);
  });

  it('a note of blanks keeps sending disabled; a refused report goes back to the list and reloads', async () => {
    const { c, reloj, enviados, cerrado, cargas } = montar(() => Promise.resolve({ motivos: [{ codigo: 'otro', texto: 'Otro', pide_nota: true }] }), [
      { estado: 'rechazada', mensaje: 'Ya no se puede' },
    ]);
    await asentar(reloj);
    c.elegir(c.motivos![0]!);
    c.escribirNota('   ');
    expect(c.puedeEnviar).toBe(false);
    c.escribirNota(' se fue la luz ');
    await c.enviar();
    expect(enviados).toEqual([['otro', 'se fue la luz', null]]);
    expect(c.error).toBe('Ya no se puede');
    expect(c.elegido).toBeNull();
    expect(c.nota).toBe(' se fue la luz ');
    await asentar(reloj);
    expect(cargas()).toBe(2);
    c.elegir(c.motivos![0]!);
    await c.enviar();
    expect(cerrado()).toBe(1);
  });
});
