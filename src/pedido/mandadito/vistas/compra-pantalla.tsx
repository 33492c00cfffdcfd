import { useEffect, useState, type ReactElement } from 'react';
import { BotonGris, BotonRosa, IconoTrazo } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import { duenoDeCamara, type CamaraDelTelefono } from '../../entrega/vistas/camara-del-telefono';
import { useControlador, useUltimo } from '../../entrega/vistas/usar-controlador';
import type { BorradorDeParada } from './borrador-de-parada';
import type { LeerFoto } from '../../entrega/vistas/usar-url-de-foto';
import type { ResultadoParada } from '../../flujo-mandadito';
import type { PedidoActivo } from '../../pedido-activo';
import { EstadoDeFactura } from '../compra-mandadito';
import { RolDeParada } from '../roles';
import { TextosCompra, TextosMandadito } from '../textos';
import { CompraPantallaControlador } from './compra-pantalla-controlador';
import { HojaDeConfirmacion, TEXTO_LIBERAR } from './hoja-de-confirmacion';
import { mmss } from './mmss';
import { tituloDeMandadito } from './en-parada-pantalla';
import { BarraDelPedido, PieConAvisos } from '../../pantallas/piezas-del-pedido';
import { EncabezadoDeParada, EsperaEnLaParada, FilaConIcono, NotaSobreLaPagina, TileDeFotoDeParada } from './piezas-de-parada';
import estilos from './piezas-de-parada.module.css';
import { VisorDeRecipe } from './visor-de-recipe';

export interface PropsCompraPantalla {
  pedido: PedidoActivo;
  /** What was entered here before the chat or the help page took the screen. */
  borrador?: BorradorDeParada | undefined;
  pedidosEnCurso: number;
  camara: CamaraDelTelefono;
  leerFoto: LeerFoto;
  borrarFoto: (ruta: string) => Promise<void>;
  cerrando: boolean;
  facturaEnCola: boolean;
  registrarFactura: (centavos: number, foto: string) => Promise<ResultadoParada>;
  yaPague: () => Promise<ResultadoParada>;
  recogerRecipe: (foto: string) => Promise<ResultadoParada>;
  liberarEspera: () => Promise<void>;
  urlDelDocumento: (documentoId: number) => Promise<string | null>;
  refrescar: () => Promise<void>;
  noPuedo: () => void;
  reloj: Reloj;
  alLlamar?: (() => void) | undefined;
  /** Absent while the order's chat has no thread to show: no chat button then. */
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  alSeguridad: () => void;
  alPedirAyuda: () => void;
  mensaje: string | null;
}

function Rojo({ children }: { children: string }): ReactElement {
  return <p className={estilos.rojo}>{children}</p>;
}

/** An errand's purchase, paperwork, pharmacy or prescription stop. Mount it keyed by order and stop. */
export function CompraPantalla(p: PropsCompraPantalla): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(
    () => new CompraPantallaControlador(p.reloj, ultimo, { camara: p.camara, dueno: duenoDeCamara.factura(p.pedido.id), borrarFoto: (r) => ultimo().borrarFoto(r) }, p.borrador ?? null),
  );
  const { pedido } = p;
  useEffect(() => c.anclar(), [c, pedido]);
  const [liberando, setLiberando] = useState(false);
  const m = p.pedido.mandadito;
  const parada = m?.activa ?? null;
  const compra = c.compra;
  const factura = c.factura;
  const rol = c.rol;
  const tile = (titulo: string): ReactElement => (
    <TileDeFotoDeParada titulo={titulo} foto={c.foto.foto} tomando={c.foto.tomando} alTocar={() => c.tomar()} error={c.foto.error} leerFoto={p.leerFoto} clave="foto-parada" />
  );
  const lineaDeEstado = (): ReactElement | null => {
    if (factura === null) return null;
    const gris =
      compra?.presupuestoCentavos != null && factura.estado === EstadoDeFactura.porAprobar
        ? TextosCompra.facturaMasPresupuesto(factura.centavos, compra.presupuestoCentavos)
        : TextosCompra.facturaRegistrada(factura.centavos);
    const e = factura.estado;
    const negrita =
      e === EstadoDeFactura.aplicada
        ? 'Puedes pagar'
        : e === EstadoDeFactura.porAprobar
          ? TextosCompra.esperandoAlCliente(mmss(c.restante ?? 0))
          : e === EstadoDeFactura.aprobada
            ? 'Aprobada, puedes pagar'
            : null;
    return (
      <div className={estilos.bloque}>
        <div className={estilos.gris}>{gris}</div>
        {negrita !== null ? (
          <div className={estilos.negrita} style={{ fontVariantNumeric: 'tabular-nums' }}>
            {negrita}
          </div>
        ) : e === EstadoDeFactura.ajustar ? (
          <Rojo>El cliente no aprobó. Compra menos o reporta un problema</Rojo>
        ) : (
          <Rojo>No pagues todavía. Actualiza la app</Rojo>
        )}
      </div>
    );
  };
  const documentos = compra?.documentos ?? [];
  const boton = c.esRecipe ? (
    <BotonRosa texto="Recogí el récipe, seguir" cargando={c.ocupado} alTocar={c.foto.foto !== null && !c.ocupado ? () => void c.terminar() : undefined} />
  ) : c.faltaFactura ? (
    <BotonRosa texto={factura === null ? 'Registrar factura' : 'Registrar otra factura'} cargando={c.ocupado} alTocar={c.puedeRegistrar ? () => c.pedirConfirmacion() : undefined} />
  ) : (
    <BotonRosa texto="Ya pagué, seguir" cargando={c.ocupado} alTocar={c.puedePagar ? () => void c.terminar() : undefined} />
  );
  return (
    <div className={estilos.pagina}>
      <BarraDelPedido titulo={tituloDeMandadito(p.pedido)} pedidosEnCurso={p.pedidosEnCurso} alAbrirSeguridad={p.alSeguridad} alAyuda={p.alPedirAyuda} />
      <div className={estilos.lista}>
        <EncabezadoDeParada pedido={p.pedido} alLlamar={p.alLlamar} alAbrirChat={p.alAbrirChat} sinLeer={p.sinLeer} />
        {parada?.direccion && <FilaConIcono icono={IconoTrazo.comercio()}>{parada.direccion}</FilaConIcono>}
        {m?.espera && <EsperaEnLaParada espera={m.espera} transcurrido={c.transcurrido} />}
        {/* Always told who pays; the over-the-cap warning stands even when the server sent no cap. */}
        {c.deCompra && compra && (
          <div className={estilos.panel}>
            {TextosCompra.adelantoBanner(compra.adelanto?.topeCentavos ?? null)}
            {compra.adelanto?.excede === true && (
              <>
                <Rojo>Este pedido pasa tu tope de adelanto. No pagues: avisa a Logística.</Rojo>
                <div style={{ marginTop: 10 }}>
                  <BotonGris texto="Avisar a Logística" alTocar={p.noPuedo} />
                </div>
              </>
            )}
          </div>
        )}
        {compra && compra.items.length > 0 && (
          <div className={estilos.bloque}>
            <div className={estilos.negrita}>Lo que hay que comprar</div>
            {compra.items.map((it, i) => (
              <div key={i} style={{ padding: '6px 0' }}>{`${it.cantidad} × ${it.nombre}`}</div>
            ))}
          </div>
        )}
        {compra?.campos && (
          <div className={estilos.bloque}>
            <div className={estilos.negrita}>{rol === RolDeParada.farmacia ? 'Medicinas' : 'Datos del trámite'}</div>
            {TextosCompra.filasDeCampos(compra.campos).map((f, i) => (
              <div key={i} style={{ padding: '6px 0' }}>
                <div className={estilos.gris}>{f.etiqueta}</div>
                <div className={estilos.negrita}>{f.valor}</div>
              </div>
            ))}
          </div>
        )}
        {c.deCompra && compra?.presupuestoCentavos != null && <FilaConIcono icono={IconoTrazo.dolar()}>{TextosCompra.presupuesto(compra.presupuestoCentavos)}</FilaConIcono>}
        {(rol === RolDeParada.farmacia || c.esRecipe) &&
          documentos.map((d) => (
            <div key={d.id} className={estilos.bloque}>
              <BotonGris texto={documentos.length === 1 ? 'Ver récipe' : `Ver récipe: ${d.etiqueta}`} alTocar={() => void c.verRecipe(d.id)} />
            </div>
          ))}
        {c.esRecipe && tile('Foto del récipe')}
        {c.deCompra && (
          <>
            {lineaDeEstado()}
            {p.facturaEnCola ? (
              <Rojo>Sin señal: no pagues todavía</Rojo>
            ) : (
              c.faltaFactura && (
                <>
                  <label className={estilos.bloque} style={{ display: 'block' }}>
                    <span className={estilos.gris}>Monto de la factura ($)</span>
                    <input className={estilos.campo} inputMode="decimal" value={c.monto} disabled={c.enviando} onChange={(e) => c.escribirMonto(e.target.value)} />
                  </label>
                  {tile('Foto de la factura')}
                  {factura?.estado === EstadoDeFactura.ajustar && (
                    <div className={estilos.bloque}>
                      <BotonGris texto="No puedo" alTocar={p.noPuedo} />
                    </div>
                  )}
                </>
              )
            )}
          </>
        )}
        {c.error !== null && <Rojo>{c.error}</Rojo>}
        {m?.notas && <FilaConIcono icono={IconoTrazo.mensaje()}>{TextosMandadito.nota(m.notas)}</FilaConIcono>}
      </div>
      <PieConAvisos className={estilos.pie}>
        {c.puedeLiberar && <BotonGris texto="Liberar" alTocar={c.ocupado ? undefined : () => setLiberando(true)} />}
        {boton}
      </PieConAvisos>
      <NotaSobreLaPagina texto={p.mensaje} />
      {c.confirmando && c.centavos !== null && (
        <HojaDeConfirmacion
          titulo={TextosCompra.confirmarMonto(c.centavos)}
          texto="No se puede corregir después de enviarlo."
          si="Confirmar"
          no="Corregir"
          alResponder={(si) => void c.responderConfirmacion(si)}
        />
      )}
      {liberando && (
        <HojaDeConfirmacion
          titulo="Liberar"
          texto={TEXTO_LIBERAR}
          si="Liberar"
          no="Cancelar"
          alResponder={(si) => {
            setLiberando(false);
            if (si && c.montado) void p.liberarEspera();
          }}
        />
      )}
      {c.visor && <VisorDeRecipe url={c.visor} alCerrar={() => c.cerrarVisor()} />}
    </div>
  );
}
