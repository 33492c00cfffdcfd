/*
 * Shows the platform's weekly opening hours as seven rows, marks today's, and adds a box for the
 * peak hours when there are some. Everything comes from the props: the configuration supplies the
 * slots and the current day, and the helpers in `horarios` turn slots into text. It keeps no state
 * and reads no clock, so the marked day moves only when the parent renders it again with a new
 * `ahora`.
 */
import type { ReactElement } from 'react';
import { BarraConTitulo, conCambios, EnlaceSubrayado, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import type { ConfigPlataforma } from '../nucleo/horario-plataforma';
import { DIAS_LARGOS, esNocturna, textoDeLaFranja, textoDeLaHoraPico } from './horarios';
import { GRIS, T } from './piezas-de-la-cuenta';
import estilos from './cuenta.module.css';

export interface PropsHorariosPantalla {
  plataforma: ConfigPlataforma;
  zona: string | null;
  /** Now, for today's row (Caracas time). */
  ahora: number;
  alVerPromociones: () => void;
  alVolver: () => void;
}

/** Route "/horarios": when the platform is open, day by day, and the peak hours. */
export function HorariosPantalla({ plataforma, zona, ahora, alVerPromociones, alVolver }: PropsHorariosPantalla): ReactElement {
  const hoy = plataforma.diaVigente(ahora);
  // A null zone and one made of spaces both end as an empty string, which hides the zone line.
  const zonaLimpia = (zona ?? '').trim();
  // The peak box needs the active flag and at least one slot. It also sits inside the branch with
  // a timetable, so an empty `horario` hides it too.
  const pico = plataforma.horaPico;
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="Horarios" alVolver={alVolver} />
      <div className={estilos.cuerpo}>
        {zonaLimpia !== '' && (
          <div data-testid="horario-zona">
            <T estilo={GRIS}>{zonaLimpia}</T>
          </div>
        )}
        <T estilo={Tipos.t15} extra={{ margin: '8px 0 16px' }}>
          Puedes conectarte cuando la plataforma está abierta. Fuera de este horario no llegan pedidos.
        </T>
        {plataforma.horario.size === 0 ? (
          <T estilo={Tipos.t15}>El horario todavía no está disponible.</T>
        ) : (
          <>
            <div style={{ borderTop: '1px solid #e6e6e6' }}>
              {DIAS_LARGOS.map((nombre, i) => {
                // The map's days run from 1 (Monday) to 7 (Sunday), while the array index starts
                // at 0: index 6 is "Domingo", day 7.
                const dia = i + 1;
                // A day missing from a map that has others gives undefined and reads "Abierto";
                // only a wholly empty map shows the "not available" text. A slot from 18:00 to
                // 02:00 on day 1 closes before it opens, so its text ends in "(mar)" and its
                // column may shrink and wrap.
                const franja = plataforma.horario.get(dia);
                const esHoy = dia === hoy;
                return (
                  <div key={dia} className={estilos.dia} data-testid={`horario-dia-${dia}`}>
                    <span style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
                      <T estilo={conCambios(Tipos.fila, { peso: esHoy ? 700 : 400 })} como="span">
                        {nombre}
                      </T>
                      {esHoy && (
                        <span className={estilos.insignia}>
                          <T estilo={conCambios(Tipos.t13, { peso: 600, color: Paleta.textoSecundario })} como="span">
                            Hoy
                          </T>
                        </span>
                      )}
                    </span>
                    <span style={{ marginLeft: 'auto', textAlign: 'right', flex: franja && esNocturna(franja) ? '1 1 0' : 'none', minWidth: 'min-content' }}>
                      <T estilo={Tipos.fila} como="span">
                        {textoDeLaFranja(dia, franja)}
                      </T>
                    </span>
                  </div>
                );
              })}
            </div>
            {pico.activo && pico.franjas.length > 0 && (
              <div className={estilos.caja} data-testid="horario-hora-pico">
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <IconoTrazo trazo={IconoTrazo.rayo().props.trazo} grosor={0} tam={20} color={Paleta.rosa} />
                  <T estilo={conCambios(Tipos.t17, { peso: 700 })}>Hora pico</T>
                </div>
                <T estilo={Tipos.t15} extra={{ margin: '6px 0 10px' }}>
                  {textoDeLaHoraPico(pico.franjas)}
                </T>
                <EnlaceSubrayado texto="Ver promociones" alTocar={alVerPromociones} />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
