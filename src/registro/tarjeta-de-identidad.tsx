import { memo, type ReactElement } from 'react';

export function altoDeLaTarjeta(ancho: number): number {
  return Math.round(ancho * 0.72);
}

/** The guide picture of an identity card, drawn on a 210 × 150 grid and turned a little. */
export const TarjetaDeIdentidad = memo(function TarjetaDeIdentidad({ ancho }: { ancho: number }): ReactElement {
  const alto = altoDeLaTarjeta(ancho);
  const escala = Math.min(ancho / 210, alto / 150);
  const dx = (ancho - 210 * escala) / 2;
  const dy = (alto - 150 * escala) / 2;
  return (
    <svg width={ancho} height={alto} viewBox={`0 0 ${ancho} ${alto}`} aria-hidden="true" data-testid="tarjeta-de-identidad">
      <g transform={`translate(${dx} ${dy}) scale(${escala}) rotate(-7 105 75)`}>
        <rect x={18} y={20} width={174} height={112} rx={12} fill="#fdebf3" stroke="#191919" strokeWidth={2.5} />
        <rect x={18} y={20} width={174} height={26} rx={12} fill="#e6338a" />
        <rect x={18} y={34} width={174} height={12} fill="#e6338a" />
        <circle cx={62} cy={88} r={22} fill="#ffffff" stroke="#191919" strokeWidth={2.5} />
        <circle cx={62} cy={82} r={8} fill="#191919" />
        <path d="M46 104 C49 95 55 92 62 92 C69 92 75 95 78 104 Z" fill="#191919" />
        <rect x={98} y={66} width={72} height={8} rx={4} fill="#191919" />
        <rect x={98} y={84} width={56} height={8} rx={4} fill="#c9c9c9" />
        <rect x={98} y={102} width={64} height={8} rx={4} fill="#c9c9c9" />
      </g>
    </svg>
  );
});
