/*
 * Draws the promotions page and the base bonus below it. The screen builds one controller and
 * hands it to the content, whose skeleton reads the page through the controller and calls the body
 * with the data and the mark of a saved copy. That mark, null for a live answer, decides which
 * notice the list shows and whether the bonus says how old its data is. A tap on a row goes back
 * to the controller, which is also given the shown rows after each change of them.
 */
import { useEffect, type ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { Paleta } from '../../nucleo/tema/color';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { DineroRepo } from '../dinero-repo';
import type { BonoBaseAvance, Promocion, Promociones } from '../ganancias';
import { ControladorDePromociones } from './controlador-de-promociones';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import estilos from './ganancias.module.css';
import { textoDatosDe } from './leer-montos';
import { extraEnFila, horarioDePromocion, nombreDelMes, promocionesVigentes, textoAhoraSinConfirmar } from './textos-de-promociones';
import { useControlador } from './usar-controlador';

export interface PropsPromociones {
  /**
   * Only these two methods of the repository are needed, so a caller or a test can pass a small
   * object that has just them.
   */
  repo: Pick<DineroRepo, 'promocionesConRespaldo' | 'olvidarFrescos'>;
  reloj: Reloj;
  empujar: (ruta: string) => Promise<unknown>;
  alVolver: () => void;
}

export function PromocionesPantalla({ repo, reloj, empujar, alVolver }: PropsPromociones): ReactElement | null {
  const c = useControlador(() => new ControladorDePromociones(repo, reloj, empujar));
  // Nothing is drawn while the hook has no controller to give, so the content can count on a real
  // one and needs no null checks.
  return c ? <Contenido c={c} reloj={reloj} alVolver={alVolver} /> : null;
}

function Contenido({ c, reloj, alVolver }: { c: ControladorDePromociones; reloj: Reloj; alVolver: () => void }): ReactElement {
  // The value is dropped on purpose: the subscription is what matters. Each change of it draws the
  // content again, and the body then reads the clock anew, so promotions are filtered against the
  // present time and not that of the first drawing.
  useValor(c.vuelta);
  return (
    <EsqueletoDeDineroVista<Promociones>
      esqueleto={c.pagina.esqueleto}
      titulo={() => ''}
      cuerpo={(p, respaldo) => <Lista c={c} p={p} respaldo={respaldo} ahora={reloj.ahora()} />}
      reintentar={() => void c.pagina.recargar()}
      alRefrescar={() => c.pagina.recargar()}
      reloj={reloj}
      alVolver={alVolver}
    />
  );
}

function Lista({ c, p, respaldo, ahora }: { c: ControladorDePromociones; p: Promociones; respaldo: number | null; ahora: number }): ReactElement {
  // A saved copy is filtered with sinSenal set. In that case the list shows the unconfirmed notice
  // even when no row is left, because "no promotions" can only be said from a live answer.
  const mostradas = promocionesVigentes(p, ahora, { sinSenal: respaldo !== null });
  // Whatever vigilar returns becomes the effect's cleanup, so it runs before the next watch starts
  // and when the list leaves the screen. Watching from an effect keeps the drawing itself free of
  // side effects.
  useEffect(() => c.vigilar(mostradas, ahora), [c, mostradas, ahora]);
  return (
    <div className={estilos.lista}>
      <h2 className={estilos.titulo} style={{ fontSize: 22 }}>
        Promociones
      </h2>
      {p.zona !== null && <div style={{ padding: '0 16px', fontWeight: 700 }}>{p.zona}</div>}
      {respaldo !== null ? (
        <div className={`${estilos.gris} ${estilos.nota}`}>{textoAhoraSinConfirmar(respaldo, ahora)}</div>
      ) : mostradas.length === 0 ? (
        <div className={`${estilos.gris} ${estilos.nota}`}>No hay promociones activas en tu zona</div>
      ) : null}
      {mostradas.map((x, i) => (
        <FilaDePromocion key={`${x.clave}-${i}`} p={x} ahora={ahora} alTocar={() => c.abrir(x)} />
      ))}
      {p.bonoBase && (
        <>
          <h2 className={estilos.titulo}>Para ti</h2>
          <BonoBase b={p.bonoBase} datosDe={respaldo === null ? null : textoDatosDe(respaldo, ahora)} />
        </>
      )}
      <div style={{ height: 36 }} />
    </div>
  );
}

function FilaDePromocion({ p, ahora, alTocar }: { p: Promocion; ahora: number; alTocar: () => void }): ReactElement {
  const primera = `${horarioDePromocion(p, ahora)} · ${p.titulo}`;
  const segunda = extraEnFila(p);
  // The button's label replaces its visible parts for a screen reader, which is why those are
  // hidden from it. With the lines "A · B" and "C" and the note "D" it reads "A · B. C. D"; with a
  // null note it ends at "C".
  const etiqueta = `${primera}. ${segunda}${p.nota === null ? '' : `. ${p.nota}`}`;
  return (
    <button type="button" className={estilos.filaCobros} style={{ borderTop: 0, borderBottom: '1px solid var(--color-linea)', padding: '8px 16px' }} aria-label={etiqueta} onClick={alTocar}>
      <span className={estilos.crece} aria-hidden="true">
        <div className={estilos.gris}>{primera}</div>{' '}
        <div style={{ fontWeight: 600 }}>{segunda}</div>{' '}
        {p.nota !== null && <div className={estilos.gris}>{p.nota}</div>}
      </span>
      <span aria-hidden="true">{IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}</span>
    </button>
  );
}

function BonoBase({ b, datosDe }: { b: BonoBaseAvance; datosDe: string | null }): ReactElement {
  // A null name means the month could not be told, and the heading then goes without it.
  const mes = nombreDelMes(b.mes);
  // Keeps the bar inside its track: an advance of 130 is drawn as 100 % wide, and one of -5 as 0
  // %.
  const lleno = Math.min(100, Math.max(0, b.avancePct));
  return (
    <section className={estilos.bloque} style={{ borderBottom: '1px solid var(--color-linea)' }}>
      <div className={estilos.gris}>{mes === null ? 'Bono base de inicio' : `Bono base de inicio · ${mes}`}</div>
      <div style={{ fontWeight: 600 }}>{`Te completamos hasta ${dinero(b.meta)} este mes`}</div>
      <div className={estilos.medidor} style={{ height: 6, borderRadius: 3 }} role="progressbar" aria-label="Avance del bono" aria-valuenow={b.avancePct} aria-valuetext={`${b.avancePct} %`}>
        <div style={{ width: `${lleno}%`, background: '#16883F', borderRadius: 3 }} />
      </div>
      <div className={estilos.gris}>{`Llevas ${dinero(b.llevas)} · cumple tus turnos para mantenerlo`}</div>
      {datosDe !== null && <div className={estilos.gris}>{`Sin señal · ${datosDe}`}</div>}
    </section>
  );
}
