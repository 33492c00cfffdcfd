// A page that runs the push service of the main engine on the simulated host, for the browser tests:
// the simulator's push source → the messaging plugin → the push service → the offer notice.
import { AvisoDeOferta, AvisosFirebase, iniciarAvisos, MarcasDeOfertas, MensajeriaFirebaseCapacitor, OfertasAvisadas } from '../../src/nucleo/avisos';
import { PausaDeOfertas } from '../../src/turno/bateria-pausa-de-ofertas';
import { BaseLocal } from '../../src/nucleo/datos';
import { OfertasAtendidas } from '../../src/nucleo/nativo';
import { NotificacionesLocalesDelNavegador } from '../../src/plataforma/notificaciones-locales-navegador';
import { observarRegistro } from '../../src/plataforma/registro';
import { relojDelSistema as reloj } from '../../src/plataforma/reloj';
import { abrirPreferenciasWeb } from '../../src/plataforma/web/preferencias-web';
import { abrirSqliteNavegador } from '../../src/plataforma/web/sqlite-navegador';
import { iniciarHostSimulado, RutaGuionizada } from '../../simulador/host/index';

const registro: string[] = [];
observarRegistro((linea) => registro.push(linea));

const host = iniciarHostSimulado({ reloj, posiciones: new RutaGuionizada([{ lat: 10.4806, lng: -66.9036 }], reloj) });
const preferencias = await abrirPreferenciasWeb();
const base = new BaseLocal(BaseLocal.conexionAlArchivo(abrirSqliteNavegador));
const aviso = new AvisoDeOferta(new OfertasAvisadas(base, new OfertasAtendidas(preferencias, reloj), reloj), {
  notificaciones: new NotificacionesLocalesDelNavegador(),
  preferencias,
});
const pausa = new PausaDeOfertas(preferencias, reloj);
const tokens: string[] = [];
const avisos = await iniciarAvisos(aviso, async (t) => void tokens.push(t), {
  mensajeria: new MensajeriaFirebaseCapacitor(host.push),
  transporte: host.transporte,
  reloj,
  enSegundoPlano: async () => {},
  // This page signs nobody in: the offers count as the rider's.
  entorno: { pausaVigente: () => pausa.vigente(), marcas: new MarcasDeOfertas(preferencias, reloj), conSesion: async () => true },
});

document.getElementById('servicio')!.textContent = avisos instanceof AvisosFirebase ? 'FCM' : 'sin FCM';
const lista = document.getElementById('recibidos')!;
avisos.recibidos.escuchar((a) => {
  const li = document.createElement('li');
  li.textContent = `${a.tipo}${a.ofertaId === null ? '' : ` ${a.ofertaId}`}${a.pedidoId === null ? '' : ` pedido ${a.pedidoId}`}${a.abierto ? ' (tocado)' : ''}`;
  lista.append(li);
});

declare global {
  interface Window {
    pruebaPush?: { conectada(): boolean; token(): string; tokensRegistrados: string[]; registro: string[] };
  }
}

window.pruebaPush = { conectada: () => host.push.conectada, token: () => host.push.tokenDelDispositivo, tokensRegistrados: tokens, registro };
document.body.dataset['listo'] = 'si';
