// The chat page over the real ChatRepo and ChatDelPedido; the back end and the queue are small
// in-page stand-ins with the simulator's shapes, and the test reads what they received.
import { createRoot } from 'react-dom/client';
import type { ObjetoJson } from '../../src/nucleo/json';
import { TemaYarvo } from '../../src/nucleo/tema';
import { RespuestaDeAccion } from '../../src/nucleo/sync';
import { Difusor } from '../../src/plataforma/observable';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { ChatDelPedido, ChatRepo } from '../../src/pedido/chat';
import { ChatPantalla, type CamaraDelChat } from '../../src/pedido/chat/vistas';

interface Enviada {
  ruta: string;
  cuerpo: ObjetoJson;
}
declare global {
  interface Window {
    __chat: { enviadas: Enviada[]; reglasAceptadas: number; cerrada: boolean; archivos: string[]; camara: string };
  }
}

const REGLAS = { version: 1, texto: 'Sé respetuoso. No compartas datos personales.' };
const q = new URLSearchParams(location.search);
const estado = { enviadas: [] as Enviada[], reglasAceptadas: q.get('reglas') === '1' ? 1 : 0, cerrada: false, archivos: [] as string[], camara: q.get('camara') ?? 'lista' };
window.__chat = estado;
let version = 1;
const ahora = (): string => new Date(relojDelSistema.ahora()).toISOString();
const mensajes: ObjetoJson[] = [{ id: 1, uuid: 'c0000000-0000-4000-8000-000000000001', autor: 'cliente', tipo: 'texto', texto: 'Hola, ¿ya vienes?', estado: 'enviado', creado_at: ahora() }];
// A hostile thread: markup as text, an unbroken token, photo addresses that are not https, and a long history.
if (q.get('hostil') !== null) {
  const largo = Number(q.get('hostil')) || 0;
  mensajes.push(
    { id: 2, uuid: 'c0000000-0000-4000-8000-000000000002', autor: 'cliente', tipo: 'texto', texto: '<img src=x onerror="window.__inyectado=1"><b>negrita</b>', estado: 'enviado', creado_at: ahora() },
    { id: 3, uuid: 'c0000000-0000-4000-8000-000000000003', autor: 'sistema', tipo: 'sistema', texto: `Aviso:${'x'.repeat(400)}`, estado: 'enviado', creado_at: ahora() },
    { id: 4, uuid: 'c0000000-0000-4000-8000-000000000004', autor: 'cliente', tipo: 'foto', texto: '', estado: 'enviado', creado_at: ahora(), foto_url: 'http://fotos.yarvo.test/chat/claro.jpg' },
    { id: 5, uuid: 'c0000000-0000-4000-8000-000000000005', autor: 'cliente', tipo: 'texto', texto: `https://${'a'.repeat(300)}.test/`, estado: 'enviado', creado_at: ahora() },
  );
  const fotos = q.get('fotos') !== null;
  for (let i = 0; i < largo; i++) {
    const foto = fotos && i % 3 === 0 ? { tipo: 'foto', foto_url: `https://fotos.yarvo.test/chat/viejo-${i}.jpg` } : { tipo: 'texto' };
    mensajes.unshift({ id: 1000 + i, uuid: '', autor: i % 2 ? 'rider' : 'cliente', texto: `Mensaje viejo ${i}`, estado: 'leido', creado_at: ahora(), ...foto });
  }
}
let siguiente = q.get('hostil') !== null ? 100_000 : 2;

const api = {
  async chatDePedido(_id: number, etag: string | null) {
    const propio = `"v${version}"`;
    if (etag === propio) return { cuerpo: {}, etag: propio };
    return {
      etag: propio,
      cuerpo: {
        hilo: { abierto: true },
        otro: { nombre: 'Carla' },
        mensajes: [...mensajes],
        respuestas_rapidas: ['Voy en camino', 'Ya llegué'],
        sondeo_seg: 8,
        texto_max: 500,
        foto_max_kb: 200,
        motivos_reporte: ['acoso', 'lenguaje_ofensivo', 'otro'],
        contacto: 'soporte@yarvo.test',
        borrado_horas: 24,
      },
    };
  },
  async marcarChatLeido() {},
  async reglasDeChat() {
    return { ...REGLAS, vigente: estado.reglasAceptadas > 0 };
  },
  async aceptarReglasDeChat() {
    estado.reglasAceptadas++;
    return { cuerpo: { ok: true }, estado: 200 };
  },
};

const respuestas = new Difusor<RespuestaDeAccion>();
const terminadas = new Map<string, RespuestaDeAccion>();
const cola = {
  riderId: 1,
  respuestas,
  async encolar(ruta: string, { cuerpo = {} }: { cuerpo?: ObjetoJson }) {
    const clave = crypto.randomUUID();
    estado.enviadas.push({ ruta, cuerpo });
    queueMicrotask(() => {
      let r = new RespuestaDeAccion(clave, 200, { ok: true });
      if (ruta.endsWith('/mensajes')) {
        const m = { id: siguiente++, uuid: cuerpo.uuid, autor: 'rider', tipo: 'texto', texto: cuerpo.texto, estado: 'enviado', creado_at: ahora() };
        mensajes.push(m);
        version++;
        r = new RespuestaDeAccion(clave, 201, { mensaje: m, ...m });
      }
      terminadas.set(clave, r);
      respuestas.emitir(r);
    });
    return clave;
  },
  esperar() {},
  async esperarRespuesta(clave: string) {
    await new Promise((r) => queueMicrotask(() => r(null)));
    return terminadas.get(clave) ?? null;
  },
};

const repo = new ChatRepo({
  api,
  cola,
  base: { accionesVivas: async () => [] },
  archivos: { rutaEn: (c, n) => `${c.ruta}/${n}`, escribir: async () => {}, leer: async () => null, existe: async () => false, borrar: async () => {} },
  carpeta: async () => ({ base: 'datos', sub: 'chat', ruta: '/datos/chat' }),
  ahora: () => relojDelSistema.ahora(),
});
// A back camera without a sensor: the preview is a grey box and each shot a tiny grey JPEG file.
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (ch) => ch.charCodeAt(0),
);
let n = 0;
const camara: CamaraDelChat = {
  camara: {
    abrir: async () => (estado.camara === 'sinPermiso' ? 'sinPermiso' : 'lista'),
    vista: () => <div style={{ width: '100%', height: '100%', background: '#5a5a5a' }} aria-label="Vista de la cámara" role="img" />,
    tomar: async () => {
      const ruta = `/datos/tmp/toma-${++n}.jpg`;
      estado.archivos.push(ruta);
      return ruta;
    },
    cerrar: async () => {},
  },
  leer: async (ruta) => (estado.archivos.includes(ruta) ? JPEG : null),
  borrar: async (ruta) => {
    estado.archivos = estado.archivos.filter((r) => r !== ruta);
  },
  preparar: async (ruta) => {
    const ok = estado.archivos.includes(ruta);
    estado.archivos = estado.archivos.filter((r) => r !== ruta);
    return ok ? JPEG : null;
  },
};

const chat = new ChatDelPedido(9001, repo, { reloj: relojDelSistema });
void chat.iniciar();

const raiz = document.getElementById('raiz');
if (raiz) {
  createRoot(raiz).render(
    <TemaYarvo>
      <ChatPantalla chat={chat} alCerrar={() => (estado.cerrada = true)} alAyuda={() => undefined} camara={camara} />
    </TemaYarvo>,
  );
}
