import type { ChangeEvent, ReactElement } from 'react';
import { Hapticos } from '../../nucleo/hapticos';
import type { Biometria } from '../../nucleo/nativo/biometria';
import { Paleta } from '../../nucleo/tema/color';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { BotonRosa } from '../../nucleo/tema/componentes/boton-rosa';
import { IndicadorDeCarga } from '../../nucleo/tema/componentes/indicador-de-carga';
import { useTeclado } from '../../nucleo/tema/teclado';
import { TiraOscura } from '../../pedido';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { PropuestaPagoMovil } from '../billetera';
import estilos from './cobros.module.css';
import { ControladorDeEditarCobro, errorDelCampo, type RepoDeEdicion } from './controlador-de-editar-cobro';
import { MarcoDeHoja } from './hoja-de-dinero';
import { cedulaValida, telefonoValido, titularValido } from './pago-movil-valido';
import { TEXTO_EN_REVISION } from './textos-de-cobros';
import { useControlador } from './usar-controlador';

export interface PropsEditarCobroHoja {
  repo: RepoDeEdicion;
  biometria: Biometria;
  edicion: string;
  reloj: Reloj;
  alCerrar: (propuesta: PropuestaPagoMovil | null) => void;
}

/** The sheet in which the rider proposes new Pago Móvil data for logistics to review. */
export function EditarCobroHoja({ repo, biometria, edicion, reloj, alCerrar }: PropsEditarCobroHoja): ReactElement {
  const c = useControlador(() => new ControladorDeEditarCobro(repo, biometria, edicion, reloj));
  const teclado = useTeclado();
  const alto = teclado.visible && teclado.altoVisible !== null ? teclado.altoVisible : null;
  return (
    <MarcoDeHoja etiqueta="Tu nuevo Pago Móvil" alDescartar={() => alCerrar(null)} clave="hoja-editar-cobro">
      <div style={alto === null ? undefined : { maxHeight: alto - 60, overflowY: 'auto' }}>{c && <Contenido c={c} alCerrar={alCerrar} />}</div>
    </MarcoDeHoja>
  );
}
EditarCobroHoja.titularValido = titularValido;
EditarCobroHoja.cedulaValida = cedulaValida;
EditarCobroHoja.telefonoValido = telefonoValido;

function Campo(p: { etiqueta: string; pista: string; valor: string; error: string | null; clave: string; modo?: 'tel'; mayusculas: 'characters' | 'words'; alCambiar: (t: string) => void }): ReactElement {
  return (
    <label className={estilos.campo}>
      <span>{p.etiqueta}</span>
      <input
        className={estilos.entrada}
        data-testid={p.clave}
        value={p.valor}
        placeholder={p.pista}
        inputMode={p.modo}
        type={p.modo === 'tel' ? 'tel' : 'text'}
        autoCapitalize={p.mayusculas}
        autoComplete="off"
        aria-invalid={p.error !== null}
        onChange={(e) => p.alCambiar(e.target.value)}
      />
      {p.error !== null && <span className={estilos.errorCampo}>{p.error}</span>}
    </label>
  );
}

function Contenido({ c, alCerrar }: { c: ControladorDeEditarCobro; alCerrar: (p: PropuestaPagoMovil | null) => void }): ReactElement {
  const e = useValor(c.estado);
  if (e.conLogistica) {
    return (
      <>
        <h2 className={estilos.tituloHoja}>Pídeselo a Logística</h2>
        <p style={{ margin: 0 }}>Para cambiar tu Pago Móvil escríbele a Logística</p>
        <div className={estilos.botones}>
          <BotonGris texto="Listo" alTocar={() => alCerrar(null)} />
        </div>
      </>
    );
  }
  if (e.fase === 'revisando') {
    return (
      <>
        <h2 className={estilos.tituloHoja}>Tu nuevo Pago Móvil</h2>
        <p style={{ margin: 0 }}>{TEXTO_EN_REVISION}</p>
        {e.sinSenal ? (
          <div style={{ marginTop: 12 }}>
            <TiraOscura texto="Tu cambio queda guardado y se envía cuando vuelva la señal" sinSenal />
          </div>
        ) : e.enviando ? (
          <div className={estilos.centro}>
            <IndicadorDeCarga color={Paleta.rosa} />
          </div>
        ) : null}
        <div className={estilos.botones}>
          <BotonGris texto="Listo" alTocar={() => alCerrar(e.propuesta)} />
        </div>
      </>
    );
  }
  const b = e.bancos;
  return (
    <>
      <h2 className={estilos.tituloHoja}>Tu nuevo Pago Móvil</h2>
      <p className={estilos.gris} style={{ margin: '0 0 12px' }}>
        Logística lo revisa antes de usarlo. Mientras tanto te pagamos al actual.
      </p>
      {b.estado === 'fallo' ? (
        <div className={estilos.columna}>
          <div>No pudimos cargar los bancos.</div>
          <BotonGris texto="Reintentar" alTocar={() => void c.cargarBancos()} />
        </div>
      ) : b.estado === 'cargando' ? (
        <div className={estilos.centro}>
          <IndicadorDeCarga color={Paleta.rosa} />
        </div>
      ) : (
        <div className={estilos.columna}>
          <label className={estilos.campo}>
            <span>Banco</span>
            <select className={estilos.entrada} data-testid="cobro-banco" value={e.banco ?? ''} onChange={Hapticos.alAlternar((x: ChangeEvent<HTMLSelectElement>) => c.elegirBanco(x.target.value))}>
              {e.banco === null && <option value="" disabled />}
              {b.datos.bancos.map((banco) => (
                <option key={banco.codigo} value={banco.codigo}>
                  {banco.nombre}
                </option>
              ))}
            </select>
          </label>
          <Campo etiqueta="Teléfono del Pago Móvil" pista="0412 1234567" clave="cobro-telefono" modo="tel" mayusculas="characters" valor={e.telefono} error={errorDelCampo(e.telefono, telefonoValido, 'Escribe 04XX y 7 cifras más')} alCambiar={(t) => c.escribir('telefono', t)} />
          <Campo etiqueta="Cédula" pista="V12345678" clave="cobro-cedula" mayusculas="characters" valor={e.cedula} error={errorDelCampo(e.cedula, cedulaValida, 'Escribe V o E y los números')} alCambiar={(t) => c.escribir('cedula', t)} />
          <Campo etiqueta="Titular" pista="Nombre y apellido" clave="cobro-titular" mayusculas="words" valor={e.titular} error={errorDelCampo(e.titular, titularValido, 'Escribe el nombre del titular')} alCambiar={(t) => c.escribir('titular', t)} />
        </div>
      )}
      {e.error !== null && (
        <p className={estilos.error} role="alert">
          {e.error}
        </p>
      )}
      <div className={estilos.botones}>
        <BotonRosa texto="Enviar a revisión" cargando={e.enviando} alTocar={c.valido ? () => void c.enviar() : undefined} />
        <BotonGris texto="Cancelar" alTocar={() => alCerrar(null)} />
      </div>
    </>
  );
}
