// Every icon and shared view on one page, for the browser tests to measure and photograph.
import { useEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { EtiquetasDelPago } from '../../src/nucleo/etiquetas-del-pago';
import {
  AnfitrionDeAvisos,
  avisarQueNoSeActualizo,
  AvisosEnPantalla,
  BarraConTitulo,
  BotonGris,
  BotonRosa,
  conCambios,
  cssDeEstilo,
  ContextoEscalaDeTexto,
  ContextoTeclado,
  EnlaceSubrayado,
  EtiquetaDePago,
  EtiquetaPrioritaria,
  HojaInferior,
  ICONOS,
  IconoTrazo,
  PantallaAcceso,
  TecladoFijo,
  TemaYarvo,
  TextoExacto,
  Tipos,
  TrazoIcono,
  useAnfitrionDeAvisos,
  type DefinicionIcono,
  type FuncionDeTrazo,
  type NombreDeIcono,
} from '../../src/nucleo/tema';
import { relojDelSistema } from '../../src/plataforma/reloj';

const teclado = new TecladoFijo();
const avisos = new AnfitrionDeAvisos(relojDelSistema);
const toques: string[] = [];

declare global {
  interface Window {
    vitrina: {
      teclado: TecladoFijo;
      toques: string[];
      pintarIcono: (nombre: string, lienzo: OffscreenCanvasRenderingContext2D, tam: number) => void;
    };
  }
}

const tocar = (nombre: string) => () => {
  toques.push(nombre);
};

const ESTATICOS: Record<string, FuncionDeTrazo> = {
  trazoLlama: IconoTrazo.trazoLlama,
  trazoLlamaInterior: IconoTrazo.trazoLlamaInterior,
  trazoBolsa: IconoTrazo.trazoBolsa,
  trazoCasaLlena: IconoTrazo.trazoCasaLlena,
};

function definicionDeEstatico(nombre: string, trazo: FuncionDeTrazo): DefinicionIcono {
  return { trazo, grosor: nombre === 'trazoBolsa' ? 1.9 : 0 };
}

function definicionDe(nombre: string): DefinicionIcono {
  const estatico = ESTATICOS[nombre];
  if (estatico) return definicionDeEstatico(nombre, estatico);
  return ICONOS[nombre as NombreDeIcono];
}

window.vitrina = {
  teclado,
  toques,
  pintarIcono: (nombre, lienzo, tam) => new TrazoIcono({ ...definicionDe(nombre), color: 0xff191919 }).paint(lienzo, { width: tam, height: tam }),
};

/** The same icon painted on a canvas, as the map's markers do. */
function Lienzo({ def, tam, color }: { def: DefinicionIcono; tam: number; color: number }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  const lado = Math.round(tam * window.devicePixelRatio);
  useEffect(() => {
    const lienzo = ref.current?.getContext('2d');
    if (!lienzo) return;
    lienzo.save();
    new TrazoIcono({ ...def, color }).paint(lienzo, { width: lado, height: lado });
    lienzo.restore();
  }, [def, lado, color]);
  return <canvas ref={ref} width={lado} height={lado} style={{ width: tam, height: tam, display: 'block' }} />;
}

function Celda({ nombre, def }: { nombre: string; def: DefinicionIcono }): ReactElement {
  return (
    <div data-celda={nombre} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: 64 }}>
      <div style={{ display: 'flex', gap: 4 }}>
        <div data-svg>
          <IconoTrazo trazo={def.trazo} grosor={def.grosor} tam={24} color={0xff191919} segundoTrazo={def.segundoTrazo} segundoColor={def.segundoColor} segundoGrosor={def.segundoGrosor} nombre={nombre} />
        </div>
        <Lienzo def={def} tam={24} color={0xff191919} />
      </div>
      <span style={{ ...estiloNombre, maxWidth: 64, overflow: 'hidden', textOverflow: 'ellipsis' }}>{nombre}</span>
    </div>
  );
}

const estiloNombre: CSSProperties = { fontSize: 9, color: '#6b6b6b', whiteSpace: 'nowrap' };

function Seccion({ id, titulo, children, style }: { id: string; titulo: string; children: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <section data-testid={id} style={{ padding: '12px 0', borderTop: '1px solid #e6e6e6', ...style }}>
      <h2 style={{ margin: '0 16px 8px', fontSize: 12, color: '#6b6b6b', fontWeight: 600 }}>{titulo}</h2>
      {children}
    </section>
  );
}

function BotonDeAviso(): ReactElement {
  const anfitrion = useAnfitrionDeAvisos();
  return <BotonGris texto="Recargar sin señal" alTocar={() => avisarQueNoSeActualizo(anfitrion)} clave="recargar" />;
}

const LARGO = 'El comercio confirmó tu pedido y ya lo está preparando para que lo busques.';

function Vitrina(): ReactElement {
  const nombres = Object.keys(ICONOS) as NombreDeIcono[];
  return (
    <TemaYarvo>
      <Seccion id="iconos" titulo="Iconos (SVG y lienzo)">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px 2px', padding: '0 4px' }}>
          {nombres.map((n) => (
            <Celda key={n} nombre={n} def={ICONOS[n]} />
          ))}
          {Object.entries(ESTATICOS).map(([n, trazo]) => (
            <Celda key={n} nombre={n} def={definicionDeEstatico(n, trazo)} />
          ))}
        </div>
      </Seccion>

      <Seccion id="iconos-especiales" titulo="Iconos con parámetros">
        <div style={{ display: 'flex', gap: 12, padding: '0 16px', alignItems: 'center' }}>
          <span data-testid="icono-48">{IconoTrazo.alerta({ tam: 48, color: 0xffd91c1c })}</span>
          <span data-testid="icono-24">{IconoTrazo.alerta({ tam: 24, color: 0xffd91c1c })}</span>
          {IconoTrazo.vistoEnCirculo()}
          {IconoTrazo.cruzEnCirculo()}
          {IconoTrazo.rutaLlena()}
          {IconoTrazo.radio(0xffe6338a, false)}
          {IconoTrazo.radio(0xffe6338a, true)}
          {IconoTrazo.deVehiculo('bici_electrica', { color: 0xff2f6fe4 })}
          {IconoTrazo.deVehiculo(undefined)}
        </div>
        <div style={{ display: 'flex', gap: 12, padding: '8px 16px 0' }}>
          {['moto', 'carro', 'bicicleta', 'bici_electrica', 'a_pie'].map((tipo) => (
            <span key={tipo}>{IconoTrazo.deVehiculo(tipo, { tam: 48 })}</span>
          ))}
        </div>
      </Seccion>

      <Seccion id="botones-rosa" titulo="BotonRosa">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 16px', alignItems: 'stretch' }}>
          <BotonRosa texto="Conectarme" alTocar={tocar('conectarme')} clave="rosa-normal" />
          <BotonRosa texto="Aceptar pedido" alTocar={tocar('aceptar')} grande clave="rosa-grande" />
          <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <BotonRosa texto="Ver ruta" alTocar={tocar('ruta')} chico clave="rosa-chico" />
            <BotonRosa texto="Chico y grande" alTocar={tocar('chico-grande')} chico grande clave="rosa-chico-grande" />
          </div>
          <BotonRosa texto="Continuar" clave="rosa-apagado" />
          <BotonRosa texto="Enviando" alTocar={tocar('enviando')} cargando clave="rosa-cargando" />
          <BotonRosa texto="Llamar" alTocar={tocar('llamar')} icono={IconoTrazo.telefono({ tam: 20, color: 0xffffffff })} clave="rosa-icono" />
        </div>
      </Seccion>

      <Seccion id="botones-gris" titulo="BotonGris">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 16px' }}>
          <BotonGris texto="Ahora no" alTocar={tocar('ahora-no')} clave="gris-normal" />
          <BotonGris texto="Cancelar pedido" alTocar={tocar('cancelar')} grande clave="gris-grande" />
          <BotonGris texto="Sin acción" clave="gris-apagado" />
          <BotonGris texto="Cargando" alTocar={tocar('cargando')} cargando clave="gris-cargando" />
          <BotonGris texto="Compartir" alTocar={tocar('compartir')} icono={IconoTrazo.mensaje({ tam: 20 })} clave="gris-icono" />
        </div>
      </Seccion>

      <Seccion id="barras" titulo="BarraConTitulo">
        <div data-testid="barra-completa">
          <BarraConTitulo titulo="Mis documentos" alVolver={tocar('volver')} alAyuda={tocar('ayuda')} alMasOpciones={tocar('mas')} conLinea />
        </div>
        <div data-testid="barra-menu">
          <BarraConTitulo titulo="" alVolver={tocar('menu')} conMenu />
        </div>
        <div data-testid="barra-sin-ayuda">
          <BarraConTitulo titulo="Solo más opciones" alVolver={tocar('volver2')} alMasOpciones={tocar('mas2')} />
        </div>
      </Seccion>

      <Seccion id="hojas" titulo="HojaInferior" style={{ background: '#f3f3f3' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <HojaInferior clave="hoja-sin-inset">
            <h3 style={{ ...cssDeEstilo(Tipos.h2), margin: '0 0 6px' }}>¿Sigues ahí?</h3>
            <p style={{ ...cssDeEstilo(Tipos.t15), margin: '0 0 16px' }}>Llevas un rato sin moverte.</p>
            <BotonRosa texto="Sí, sigo" alTocar={tocar('sigo')} />
          </HojaInferior>
          <div style={{ '--inset-inferior': '48px' } as CSSProperties}>
            <HojaInferior clave="hoja-con-inset">
              <BotonGris texto="Cerrar" alTocar={tocar('cerrar')} />
            </HojaInferior>
          </div>
        </div>
      </Seccion>

      <Seccion id="textos" titulo="TextoExacto, EnlaceSubrayado y etiquetas">
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div data-testid="texto-exacto" style={{ width: 220 }}>
            <TextoExacto texto={LARGO} estilo={Tipos.t15} />
          </div>
          <div data-testid="texto-exacto-centrado" style={{ width: 220 }}>
            <TextoExacto texto={'Pedido listo\npara retirar'} estilo={Tipos.t15} centrado />
          </div>
          <div data-testid="texto-exacto-escalado" style={{ width: 220 }}>
            <ContextoEscalaDeTexto.Provider value={1.3}>
              <TextoExacto texto="Una línea" estilo={Tipos.t15} />
            </ContextoEscalaDeTexto.Provider>
          </div>
          <div style={{ display: 'flex', gap: 16, alignItems: 'baseline' }}>
            <EnlaceSubrayado texto="Reenviar código" alTocar={tocar('reenviar')} />
            <EnlaceSubrayado texto="Hacer principal" estilo={conCambios(Tipos.t15, { color: 0xff6b6b6b })} alTocar={tocar('principal')} />
          </div>
          <div data-testid="prioritaria">
            <EtiquetaPrioritaria />
          </div>
          <EtiquetaDePago texto="Pago en revisión" />
          <div data-testid="pago-largo" style={{ width: 200 }}>
            <EtiquetaDePago texto="Pago en revisión por el equipo de finanzas de la plataforma" />
          </div>
          <div data-testid="incluye" style={{ width: 300 }}>
            <EtiquetasDelPago incluye={['recargo_nocturno', 'propina', 'hora_pico', 'direccion_lejana']} />
          </div>
        </div>
      </Seccion>

      <Seccion id="aviso" titulo="Aviso de recarga fallida">
        <div data-testid="marco-aviso" style={{ height: 160, position: 'relative', overflow: 'hidden', border: '1px solid #e6e6e6' }}>
          <AvisosEnPantalla anfitrion={avisos}>
            <div style={{ padding: 16 }}>
              <BotonDeAviso />
            </div>
          </AvisosEnPantalla>
        </div>
      </Seccion>

      <Seccion id="acceso" titulo="PantallaAcceso">
        <div data-testid="marco-acceso" style={{ height: 560, border: '1px solid #e6e6e6', boxSizing: 'border-box' }}>
          <ContextoTeclado.Provider value={teclado}>
            <PantallaAcceso
              alVolver={tocar('volver-acceso')}
              contenido={
                <>
                  <h1 style={{ ...cssDeEstilo(Tipos.h1), margin: 0 }}>¿Cuál es tu número?</h1>
                  <p style={cssDeEstilo(Tipos.t15)}>Te enviaremos un código por SMS.</p>
                  <input aria-label="Teléfono" style={{ height: 48, borderRadius: 12, border: 0, background: '#f3f3f3', padding: '0 12px', fontSize: 17 }} />
                </>
              }
              boton={<BotonRosa texto="Enviar código" alTocar={tocar('enviar-codigo')} clave="boton-acceso" />}
            />
          </ContextoTeclado.Provider>
        </div>
      </Seccion>
    </TemaYarvo>
  );
}

createRoot(document.getElementById('raiz')!).render(<Vitrina />);
