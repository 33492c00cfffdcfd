import { useEffect, useState, type ReactElement } from 'react';
import { IndicadorDeCarga, Paleta } from '../../../nucleo/tema';
import { registrar } from '../../../plataforma/registro';
import { descargarDocumento } from './documento-seguro';

/** The prescription image, full screen on black; loaded once per viewer and released on close. */
export function VisorDeRecipe({ url, alCerrar }: { url: URL; alCerrar: () => void }): ReactElement {
  const [estado, setEstado] = useState<{ src: string | null; fallo: boolean }>({ src: null, fallo: false });
  useEffect(() => {
    let vivo = true;
    let creada: string | null = null;
    descargarDocumento(url).then(
      (blob) => {
        if (!vivo) return;
        creada = URL.createObjectURL(blob);
        setEstado({ src: creada, fallo: false });
      },
      (error: unknown) => {
        registrar(`VisorDeRecipe: no se pudo cargar (${error instanceof Error ? error.message : typeof error})`);
        if (vivo) setEstado({ src: null, fallo: true });
      },
    );
    return () => {
      vivo = false;
      if (creada !== null) URL.revokeObjectURL(creada);
    };
  }, [url]);
  return (
    <div role="dialog" aria-modal="true" aria-label="Récipe" style={{ position: 'fixed', inset: 0, background: '#000', zIndex: 20, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px' }}>
        <button type="button" onClick={alCerrar} style={{ background: 'none', border: 0, color: '#fff', fontWeight: 700, fontSize: 17, padding: 8 }}>
          Cerrar
        </button>
      </div>
      <div style={{ flex: 1, overflow: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'pan-x pan-y pinch-zoom' }}>
        {estado.src !== null ? (
          <img src={estado.src} alt="Récipe" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : estado.fallo ? (
          <p style={{ color: '#fff', textAlign: 'center', padding: 24 }}>No pudimos mostrar el récipe. Inténtalo de nuevo.</p>
        ) : (
          <IndicadorDeCarga color={Paleta.blanco} />
        )}
      </div>
    </div>
  );
}
