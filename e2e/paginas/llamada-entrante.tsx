// The incoming-call page in the call layer, opened the way the call service opens it; the test reads what was tapped.
import { createRoot } from 'react-dom/client';
import { TemaYarvo } from '../../src/nucleo/tema';
import { useObservable } from '../../src/plataforma/usar-observable';
import { LlamadaEntrantePantalla, PilaDeLlamadas } from '../../src/llamadas/vistas';

declare global {
  interface Window {
    __entrante: { tocado: string | null; cerrada: boolean };
  }
}

const q = new URLSearchParams(location.search);
const pila = new PilaDeLlamadas();
window.__entrante = { tocado: null, cerrada: false };
const abierta = pila.abrirEntrante({
  nombre: q.get('nombre') ?? 'Logística Yarvo',
  graba: q.get('graba') !== '0',
  contestar: () => {
    window.__entrante.tocado = 'contestar';
    abierta.quitar();
  },
  rechazar: () => {
    window.__entrante.tocado = 'rechazar';
    abierta.quitar();
  },
});
void abierta.cerrada.then(() => (window.__entrante.cerrada = true));

function Capas(): React.ReactElement {
  const capas = useObservable(pila, (p) => p.capas);
  return <>{capas.map((c) => (c.tipo === 'entrante' ? <LlamadaEntrantePantalla key={c.clave} pagina={c.pagina} /> : null))}</>;
}

const raiz = document.getElementById('raiz');
if (raiz) createRoot(raiz).render(<TemaYarvo><Capas /></TemaYarvo>);
