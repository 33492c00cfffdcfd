import type { ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import type { Biometria } from '../../nucleo/nativo/biometria';
import { Paleta } from '../../nucleo/tema/color';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import type { Reloj } from '../../plataforma/reloj';
import { conCambios, Tipos } from '../../nucleo/tema/tokens';
import { useValor } from '../../plataforma/usar-observable';
import type { DineroRepo } from '../dinero-repo';
import { TipoDeAviso, type AvisoDeCola } from '../resultados';
import estilos from './cobros.module.css';
import { ControladorDeCobros, type DatosDeCobros, type EntradasDeCobros } from './controlador-de-cobros';
import { EditarCobroHoja } from './editar-cobro-hoja';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import { HojaCancelarRetiro } from './hoja-de-dinero';
import type { TomarElAtras } from './hojas-de-dinero';
import { BotonDe40, LineaConIcono, TarjetaDeCobro, TextoConMontos } from './kit';
import { RetiroHoja } from './retiro-hoja';
import { bancoYTelefono, EDICION_DEL_RIDER, lineaDelCalendario, modoDeEdicion, propuestaMostrada, TEXTO_EN_REVISION, textoDeAviso } from './textos-de-cobros';
import { textoDelMotivo } from './textos-de-ganancias';
import { useControlador } from './usar-controlador';

const SEMI = conCambios(Tipos.t15, { peso: 600 });

export interface PropsCobros {
  repo: EntradasDeCobros['repo'] & Pick<DineroRepo, 'solicitarRetiro' | 'resultado' | 'proponerCobro' | 'esperarPropuesta' | 'resultadoPropuesta'>;
  biometria: Biometria;
  abrirRetiro: boolean;
  reloj: Reloj;
  empujar: (ruta: string) => Promise<unknown>;
  alVolver: () => void;
  tomarElAtras?: TomarElAtras;
}

export function CobrosPantalla({ repo, biometria, abrirRetiro, reloj, empujar, alVolver, tomarElAtras }: PropsCobros): ReactElement | null {
  // After the frame is painted: the next animation frame, then the next task.
  const despuesDelCuadro = (fn: () => void): void => void requestAnimationFrame(() => reloj.temporizador(0, fn));
  const c = useControlador(() => new ControladorDeCobros({ repo, abrirRetiro, empujar, despuesDelCuadro, ...(tomarElAtras ? { tomarElAtras } : {}) }));
  if (!c) return null;
  return (
    <>
      <EsqueletoDeDineroVista<DatosDeCobros>
        esqueleto={c.esqueleto}
        titulo={() => 'Cobros'}
        cuerpo={(d, respaldoDe) => <Cuerpo c={c} d={d} viejo={respaldoDe !== null} />}
        reintentar={() => void c.recargar()}
        reloj={reloj}
        alVolver={alVolver}
      />
      <Hojas c={c} repo={repo} biometria={biometria} reloj={reloj} />
    </>
  );
}

function Hojas({ c, repo, biometria, reloj }: { c: ControladorDeCobros; repo: PropsCobros['repo']; biometria: Biometria; reloj: Reloj }): ReactElement | null {
  const a = useValor(c.hojas.abierta);
  if (a === null) return null;
  switch (a.hoja.tipo) {
    case 'retiro':
      return <RetiroHoja key={a.id} repo={repo} billetera={a.hoja.billetera} reloj={reloj} alCerrar={() => a.cerrar(null)} />;
    case 'editar':
      return <EditarCobroHoja key={a.id} repo={repo} biometria={biometria} edicion={a.hoja.edicion} reloj={reloj} alCerrar={(p) => a.cerrar(p)} />;
    case 'cancelar':
      return <HojaCancelarRetiro key={a.id} alResponder={(si) => a.cerrar(si)} />;
  }
}

function Aviso({ aviso, alCerrar }: { aviso: AvisoDeCola; alCerrar: () => void }): ReactElement {
  return (
    <div className={[estilos.aviso, !aviso.pendiente && estilos.avisoRechazado].filter(Boolean).join(' ')} data-testid={`aviso-${aviso.clave}`}>
      <div className={estilos.crece}>
        <TextoConMontos texto={textoDeAviso(aviso)} />
      </div>
      {!aviso.pendiente && (
        <button type="button" className={estilos.cerrarAviso} aria-label="Cerrar aviso" title="Cerrar aviso" data-testid={`cerrar-aviso-${aviso.clave}`} onClick={alCerrar}>
          {IconoTrazo.cerrar({ tam: 18, color: Paleta.tinta })}
        </button>
      )}
    </div>
  );
}

function Cuerpo({ c, d, viejo }: { c: ControladorDeCobros; d: DatosDeCobros; viejo: boolean }): ReactElement {
  const local = useValor(c.propuestaLocal);
  const cancelando = useValor(c.cancelando);
  const resultado = useValor(c.resultadoDeCancelar);
  const b = d.billetera;
  const edicion = modoDeEdicion(b, d.edicionSinPagoMovil);
  const retiroEnCola = d.avisos.some((a) => a.tipo === TipoDeAviso.retiro && a.pendiente);
  const propuesta = propuestaMostrada(b, local);
  const enRevision = propuesta?.estado === 'pendiente';
  const pendiente = b.retiro.pendiente;
  const cuenta = b.pagoMovil ? bancoYTelefono(b.pagoMovil) : null;
  const icono = (nombre: 'dolar' | 'calendario' | 'banco' | 'reloj') => IconoTrazo[nombre]({ tam: 20, color: Paleta.tinta });
  const motivo =
    b.retiro.motivo === 'sin_datos_de_cobro' && edicion === EDICION_DEL_RIDER && !b.retiro.puede ? 'Registra tu Pago Móvil con «Editar» para poder retirar' : textoDelMotivo(b);
  return (
    <div className={estilos.lista}>
      {d.avisos.map((a) => (
        <Aviso key={a.clave} aviso={a} alCerrar={() => void c.cerrarAviso(a.clave)} />
      ))}
      <h2 className={estilos.encabezado}>Actual</h2>
      <TarjetaDeCobro>
        <div className={estilos.columna}>
          <div className={estilos.fuerte16}>Liquidación diaria a Pago Móvil</div>
          <LineaConIcono icono={icono('dolar')} texto="Sin cargo" />
          <LineaConIcono icono={icono('calendario')} texto={lineaDelCalendario(b)} />
          <LineaConIcono icono={icono('banco')} texto={cuenta ?? 'Falta tu Pago Móvil'} />
          {enRevision && (
            <div className={estilos.caja} data-testid="caja-en-revision">
              <span className={estilos.etiquetaChica}>En revisión</span>
              <strong>Cambio en revisión</strong>
              {bancoYTelefono(propuesta) !== null && <span>{bancoYTelefono(propuesta)}</span>}
              <span className={estilos.gris}>{TEXTO_EN_REVISION}</span>
            </div>
          )}
          {propuesta?.estado === 'rechazada' && (
            <div className={estilos.caja} data-testid="caja-rechazada">
              <strong>Logística no aprobó tu cambio</strong>
              {propuesta.motivoRechazo !== null && <span>{propuesta.motivoRechazo}</span>}
            </div>
          )}
          {!enRevision && <BotonDe40 texto="Editar" clave="boton-editar-cobro" alTocar={() => void c.editar(edicion)} />}
        </div>
      </TarjetaDeCobro>
      {b.retiro.activo && (
        <>
          <h2 className={estilos.encabezado}>Disponible</h2>
          <TarjetaDeCobro>
            <div className={estilos.columna}>
              <span className={estilos.masRapido}>
                {IconoTrazo.rayo({ tam: 14, color: Paleta.rosaOscuro })}
                Más rápido
              </span>
              <div className={estilos.fuerte16}>Retiro anticipado</div>
              <LineaConIcono icono={icono('dolar')} texto={`Cargo fijo de ${dinero(b.cargoRetiro)} por retiro`} />
              <LineaConIcono icono={icono('reloj')} texto="Cobra lo del día cuando quieras" />
              <LineaConIcono icono={icono('banco')} texto="Llega a tu Pago Móvil en minutos" />
              {pendiente === null ? (
                <BotonDe40 texto={`Retirar ${dinero(b.disponible)}`} rosa clave="boton-retirar" alTocar={b.retiro.puede && !viejo && !retiroEnCola ? () => void c.retirar(b) : undefined} />
              ) : (
                <>
                  <div className={estilos.caja} data-testid="caja-retiro-en-camino">
                    <strong>Retiro en camino</strong>
                    <TextoConMontos texto={`${dinero(pendiente.neto)} · Logística lo envía a tu Pago Móvil`} estilo={Tipos.t14} />
                  </div>
                  <BotonDe40 texto="Cancelar retiro" clave="boton-cancelar-retiro" alTocar={!cancelando && !viejo ? () => void c.cancelarRetiro(pendiente.id) : undefined} />
                </>
              )}
              {pendiente === null && motivo !== null && (
                <div className={estilos.semi}>
                  <TextoConMontos texto={motivo} estilo={SEMI} />
                </div>
              )}
            </div>
          </TarjetaDeCobro>
        </>
      )}
      {resultado !== null && (
        <div className={estilos.semi} role="status">
          <TextoConMontos texto={resultado} estilo={SEMI} />
        </div>
      )}
      <button type="button" className={estilos.filaHistorial} aria-label="Historial de cobros" onClick={() => void c.abrirHistorial()}>
        <span className={estilos.crece} aria-hidden="true">
          Historial de cobros
        </span>
        <span aria-hidden="true">{IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}</span>
      </button>
    </div>
  );
}
