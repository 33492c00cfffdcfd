import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

type EstadoServidor = 'consultando' | 'conectado' | 'sin_respuesta';

const TEXTOS: Record<EstadoServidor, string> = {
  consultando: 'Servidor: consultando…',
  conectado: 'Servidor: conectado.',
  sin_respuesta: 'Servidor: sin respuesta.',
};

function Provisional() {
  const [estado, setEstado] = useState<EstadoServidor>('consultando');

  useEffect(() => {
    const control = new AbortController();
    fetch('/api/v2/rider/salud', { signal: control.signal })
      .then(async (r) => {
        const cuerpo: unknown = r.ok ? await r.json() : null;
        const ok = typeof cuerpo === 'object' && cuerpo !== null && (cuerpo as Record<string, unknown>).ok === true;
        setEstado(ok ? 'conectado' : 'sin_respuesta');
      })
      .catch(() => {
        if (!control.signal.aborted) setEstado('sin_respuesta');
      });
    return () => control.abort();
  }, []);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '24px', lineHeight: 1.5 }}>
      <h1 style={{ fontSize: '20px' }}>Yarvo Riders: las pantallas aún no están construidas.</h1>
      <p data-estado-servidor={estado}>{TEXTOS[estado]}</p>
    </main>
  );
}

const raiz = document.getElementById('raiz');
if (raiz) {
  createRoot(raiz).render(
    <StrictMode>
      <Provisional />
    </StrictMode>,
  );
}
