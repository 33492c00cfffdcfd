/*
 * Checks the support page from opening to closing, with the real repository over a scripted API,
 * so JSON reading is exercised too. The tests queue answers, drive the page through its public
 * methods and compare its phase, its error texts and the requests that went out. Many of them rely
 * on how many answers are queued: a request too many finds its queue empty and is rejected. The
 * log is captured around each test so that written lines can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorApi } from '../../nucleo/red';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { Diferida, vaciar } from '../../registro/pruebas';
import { TEXTO_NO_SE_PUDO, TEXTO_SIN_SENAL } from './conversacion-de-soporte';
import { ApiDeSoportePrueba, bien, conversacionJson, estadoActivo, rechazo } from './pruebas';
import { FaseDeSoporte, SoportePagina, TEXTO_AVISO_CAMBIO } from './soporte-pagina';
import { SoporteRepo } from './soporte-repo';

const ABRIR = 'POST conversaciones';
const sinSenal = (): ErrorApi => ErrorApi.desdeCodigo('sin_conexion');
/**
 * Version 3 is a notice still to be accepted; the tests below compare it with version 4.
 */
const sinAceptar = estadoActivo({ vigente: false, version: 3, texto: 'Aviso v3' });

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => {
  registro = capturarRegistro();
});
afterEach(() => registro.restaurar());

function pagina(): { api: ApiDeSoportePrueba; p: SoportePagina; salidas: () => number; fases: FaseDeSoporte[] } {
  const api = new ApiDeSoportePrueba();
  let salidas = 0;
  // The third argument is the page's way out; counting its calls shows both that the page closed
  // and that it did so once.
  const p = new SoportePagina(new SoporteRepo(api), new RelojDePrueba(), () => salidas++);
  const fases: FaseDeSoporte[] = [];
  p.escuchar(() => {
    if (fases.at(-1) !== p.fase) fases.push(p.fase);
  });
  // `salidas` is handed out as a function because a plain number would be copied here and stay at
  // 0 for the test.
  return { api, p, salidas: () => salidas, fases };
}

describe('abrir la página', () => {
  // Columns are the case name, the answers to the status request, the expected phase and the
  // expected number of exits. The inactive case ends still in `cargando`: the page leaves without
  // showing another view.
  it.each<[string, Parameters<ApiDeSoportePrueba['responder']>[1][], FaseDeSoporte, number]>([
    ['inactivo: se va sin otra vista', [bien({ activo: false })], FaseDeSoporte.cargando, 1],
    ['sin señal: degradada', [sinSenal()], FaseDeSoporte.degradado, 0],
    ['una negativa: degradada', [rechazo('x', 400)], FaseDeSoporte.degradado, 0],
    ['aviso sin aceptar', [bien(sinAceptar)], FaseDeSoporte.aviso, 0],
  ])('%s', async (_caso, estado, fase, salidas) => {
    const { api, p, salidas: s } = pagina();
    api.responder('GET estado', ...estado);
    await p.iniciar();
    expect([p.fase, s()]).toEqual([fase, salidas]);
    // None of these four outcomes may open a conversation; one with the notice unaccepted would
    // run ahead of the rider's consent.
    expect(api.de(ABRIR)).toHaveLength(0);
  });

  it('con el aviso aceptado va directo a la conversación que da el servidor', async () => {
    const { api, p } = pagina();
    api.responder('GET estado', bien(estadoActivo()));
    api.responder(ABRIR, bien(conversacionJson({ uuid: 'c-7' })));
    await p.iniciar();
    expect([p.fase, p.conversacion?.uuid]).toEqual([FaseDeSoporte.conversacion, 'c-7']);
    // Exactly one opening request, with an empty body.
    expect(api.de(ABRIR)).toEqual([{}]);
  });

  it('una conversación que llega sin uuid da la vista degradada, no un hilo que nunca responde', async () => {
    const { api, p } = pagina();
    api.responder('GET estado', bien(estadoActivo()));
    // A successful status with an empty body: the model reads the missing uuid as '', so the page
    // has to catch it itself.
    api.responder(ABRIR, bien({}, 201));
    await p.iniciar();
    expect([p.fase, p.conversacion]).toEqual([FaseDeSoporte.degradado, null]);
    expect(registro.lineas).toContain('Soporte: la conversación llegó sin uuid');
  });

  it('un fallo inesperado se anota y no deja la página cargando', async () => {
    const { api, p } = pagina();
    // A TypeError stands for a programming fault rather than a network or service refusal. It must
    // still end in a view the rider can leave, and leave a line in the log.
    api.responder('GET estado', new TypeError('roto'));
    await p.iniciar();
    expect(p.fase).toBe(FaseDeSoporte.degradado);
    expect(registro.lineas).toContain('Soporte: falló la página de soporte (TypeError: roto)');
  });
});

describe('el aviso', () => {
  it('dos toques de "Acepto" mandan una aceptación y abren la conversación', async () => {
    const { api, p } = pagina();
    api.responder('GET estado', bien(sinAceptar));
    await p.iniciar();
    // The held answer keeps the first acceptance in flight while the second tap arrives.
    const d = new Diferida<ReturnType<typeof bien>>();
    api.responder('POST consentimiento', d);
    api.responder(ABRIR, bien(conversacionJson()));
    const primera = p.aceptar();
    // The second call can be awaited here because it returns without waiting for the first one,
    // whose answer has not been released yet.
    await p.aceptar();
    expect(p.aceptando).toBe(true);
    d.resolver(bien());
    await primera;
    // One request for two taps; the flag is down again once the conversation is open.
    expect(api.de('POST consentimiento')).toHaveLength(1);
    expect([p.fase, p.aceptando]).toEqual([FaseDeSoporte.conversacion, false]);
  });

  it('"version_vieja" muestra el aviso nuevo con su texto; aceptar manda la versión nueva con otra clave', async () => {
    const { api, p } = pagina();
    // Two statuses are queued: version 3 for the opening and version 4 for the reread that the
    // refusal sets off.
    api.responder('GET estado', bien(sinAceptar), bien(estadoActivo({ vigente: false, version: 4, texto: 'Aviso v4' })));
    api.responder('POST consentimiento', rechazo('version_vieja'), bien());
    api.responder(ABRIR, bien(conversacionJson()));
    await p.iniciar();
    await p.aceptar();
    // The rider has to see the new text and accept it again; the page does not accept version 4 on
    // their behalf.
    expect([p.fase, p.estado.textoDelAviso, p.errorDelAviso]).toEqual([FaseDeSoporte.aviso, 'Aviso v4', TEXTO_AVISO_CAMBIO]);
    await p.aceptar();
    const [a, b] = api.de('POST consentimiento');
    expect([a?.['version'], b?.['version']]).toEqual([3, 4]);
    // The second acceptance is a different request, so it needs its own idempotency key; reusing
    // the first could make it pass for a retry of version 3.
    expect(a?.['idempotency_key']).not.toBe(b?.['idempotency_key']);
    // The hash follows the text shown, "Aviso v3" and then "Aviso v4", so it ties the acceptance
    // to what the rider read.
    expect(a?.['texto_sha256']).not.toBe(b?.['texto_sha256']);
    expect(p.fase).toBe(FaseDeSoporte.conversacion);
  });

  it.each<[string, ReturnType<typeof bien> | ErrorApi, string | null, number]>([
    ['sin señal', sinSenal(), TEXTO_SIN_SENAL, 0],
    ['otra negativa', rechazo('x'), TEXTO_NO_SE_PUDO, 0],
    ['"ia_apagada"', rechazo('ia_apagada'), null, 1],
  ])('aceptar con %s', async (_caso, r, error, salidas) => {
    const { api, p, salidas: s } = pagina();
    api.responder('GET estado', bien(sinAceptar));
    api.responder('POST consentimiento', r);
    await p.iniciar();
    await p.aceptar();
    // The first two failures leave the notice up with a sentence and no exit; "ia_apagada" does
    // the reverse, closing the page with no error text.
    expect([p.errorDelAviso, s()]).toEqual([error, salidas]);
  });
});

describe('reacciones a la conversación', () => {
  // Shared start for this group: an accepted notice and conversation 'c-1' open, which uses up one
  // status answer and one opening answer.
  async function enConversacion(): Promise<ReturnType<typeof pagina>> {
    const t = pagina();
    t.api.responder('GET estado', bien(estadoActivo()));
    t.api.responder(ABRIR, bien(conversacionJson()));
    await t.p.iniciar();
    return t;
  }

  it('un mensaje sin consentimiento trae el aviso; tras aceptarlo la misma conversación se relee y el mensaje se manda otra vez, no una tercera', async () => {
    const { api, p } = await enConversacion();
    const primera = p.conversacion;
    // Two refusals: one for the rider's own message and one for the automatic resend.
    api.responder('POST conversaciones/c-1/mensajes', rechazo('falta_consentimiento'), rechazo('falta_consentimiento'));
    // One status for each refusal, since the page rereads it before bringing the notice back.
    api.responder('GET estado', bien(sinAceptar), bien(sinAceptar));
    await p.conversacion?.enviar('¿Mi pago?');
    await vaciar();
    expect(p.fase).toBe(FaseDeSoporte.aviso);
    // The conversation is let go while the notice is up; a new object for the same uuid replaces
    // it after acceptance.
    expect(p.conversacion).toBeNull();
    api.responder('POST consentimiento', bien(), bien());
    api.responder('GET conversaciones/c-1', bien(conversacionJson()), bien(conversacionJson()));
    await p.aceptar();
    await vaciar();
    expect(p.conversacion).not.toBe(primera);
    // Two identical bodies: the rider's send and the single resend, with the text kept across the
    // notice.
    expect(api.de('POST conversaciones/c-1/mensajes')).toEqual([{ texto: '¿Mi pago?' }, { texto: '¿Mi pago?' }]);
    // The resend was refused again: the notice comes back, and accepting sends nothing more.
    expect(p.fase).toBe(FaseDeSoporte.aviso);
    await p.aceptar();
    await vaciar();
    // Still two after a second acceptance. Without this limit, a service that keeps refusing would
    // have the same message sent again after each "Acepto".
    expect(api.de('POST conversaciones/c-1/mensajes')).toHaveLength(2);
    // The one opening is from the start of the test; both returns reread 'c-1' instead of creating
    // another conversation.
    expect(api.de(ABRIR)).toHaveLength(1);
  });

  it('si la conversación recordada ya no está, abre una nueva y olvida el mensaje pendiente', async () => {
    const { api, p } = await enConversacion();
    api.responder('POST conversaciones/c-1/mensajes', rechazo('falta_consentimiento'));
    // The reread says consent is in force, so no notice comes between and the page goes straight
    // back to 'c-1', which answers 404.
    api.responder('GET estado', bien(estadoActivo()));
    api.responder('GET conversaciones/c-1', rechazo('conversacion_no_encontrada', 404));
    api.responder(ABRIR, bien(conversacionJson({ uuid: 'c-2' })));
    await p.conversacion?.enviar('hola');
    await vaciar();
    expect([p.fase, p.conversacion?.uuid]).toEqual([FaseDeSoporte.conversacion, 'c-2']);
    // Matches any conversation's messages by the ending of the route, so 'hola' sent to 'c-2'
    // would be counted as well. The one match is the original refused send.
    expect(api.peticiones.filter((x) => x.metodo === 'POST' && x.ruta.endsWith('/mensajes'))).toHaveLength(1);
  });

  // Each action uses a comma expression: it queues the answer first, then starts the call and
  // returns its promise.
  it.each<[string, (p: SoportePagina, api: ApiDeSoportePrueba) => Promise<void> | undefined]>([
    ['borrada', (p, api) => (api.responder('DELETE conversaciones/c-1', bien()), p.conversacion?.borrar())],
    ['apagada al enviar', (p, api) => (api.responder('POST conversaciones/c-1/mensajes', rechazo('ia_apagada')), p.conversacion?.enviar('hola'))],
  ])('una conversación %s cierra la página una sola vez', async (_caso, hacer) => {
    const { api, p, salidas } = await enConversacion();
    await hacer(p, api);
    await vaciar();
    expect(salidas()).toBe(1);
  });

  it('tras dispose una respuesta tardía no cambia nada ni cierra', async () => {
    const { api, p, salidas } = pagina();
    const d = new Diferida<ReturnType<typeof bien>>();
    api.responder('GET estado', d);
    const inicio = p.iniciar();
    // Disposed while the status is still pending. The late answer says inactive, which in a live
    // page would cause an exit, so a count of 0 shows it was ignored.
    p.dispose();
    d.resolver(bien({ activo: false }));
    await inicio;
    expect([p.fase, salidas()]).toEqual([FaseDeSoporte.cargando, 0]);
  });
});

describe('una persona desde la vista degradada', () => {
  it('relee el estado, abre la conversación y pide la persona; sin señal muestra su aviso', async () => {
    const { api, p } = pagina();
    // One status per attempt: the opening fails, the first request for a person fails, and the
    // second succeeds.
    api.responder('GET estado', sinSenal(), sinSenal(), bien(estadoActivo()));
    await p.iniciar();
    await p.personaSinConversacion();
    // The waiting flag must drop after a failure too, or the button would stay loading and the
    // rider could not try again.
    expect([p.fase, p.errorDegradado, p.pidiendoPersona]).toEqual([FaseDeSoporte.degradado, TEXTO_SIN_SENAL, false]);
    api.responder(ABRIR, bien(conversacionJson()));
    api.responder('POST conversaciones/c-1/persona', bien({ estado: 'escalada' }));
    await p.personaSinConversacion();
    // A successful try also clears the earlier error text.
    expect([p.fase, p.conversacion?.conPersona, p.errorDegradado]).toEqual([FaseDeSoporte.conversacion, true, null]);
    p.dispose();
  });

  it('tras aceptar el aviso, si la conversación no abre, pedir una persona no vuelve a pedir el aviso', async () => {
    const { api, p } = pagina();
    api.responder('GET estado', bien(sinAceptar));
    api.responder('POST consentimiento', bien({ ok: true }));
    // The notice is accepted but the first opening fails, which leaves the page degraded with
    // consent already given. Only one status was queued, so the page has to remember the
    // acceptance by itself rather than read it again.
    api.responder(ABRIR, sinSenal(), bien(conversacionJson()));
    api.responder('POST conversaciones/c-1/persona', bien({ estado: 'escalada' }));
    await p.iniciar();
    await p.aceptar();
    expect(p.fase).toBe(FaseDeSoporte.degradado);
    await p.personaSinConversacion();
    expect([p.fase, p.conversacion?.conPersona]).toEqual([FaseDeSoporte.conversacion, true]);
    expect(api.de('POST consentimiento')).toHaveLength(1);
    p.dispose();
  });

  it('con el estado ya leído, abrir la conversación sin señal desde la vista degradada dice por qué no pasó nada', async () => {
    const { api, p } = pagina();
    api.responder('GET estado', bien(estadoActivo()));
    // Three outcomes in order: the opening, then two requests for a person, the last refused by
    // the service instead of lost for want of signal.
    api.responder(ABRIR, sinSenal(), sinSenal(), rechazo('x', 400));
    await p.iniciar();
    // No error text yet: the degraded view already explains the failed opening. The text appears
    // once the rider has asked for something and it failed.
    expect([p.fase, p.errorDegradado]).toEqual([FaseDeSoporte.degradado, null]);
    await p.personaSinConversacion();
    expect([p.fase, p.errorDegradado, p.pidiendoPersona]).toEqual([FaseDeSoporte.degradado, TEXTO_SIN_SENAL, false]);
    await p.personaSinConversacion();
    expect(p.errorDegradado).toBe(TEXTO_NO_SE_PUDO);
    // Both retries reuse the status read at the start and repeat just the step that failed.
    expect(api.de('GET estado')).toHaveLength(1);
  });
});
