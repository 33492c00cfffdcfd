import type { ReactElement } from 'react';
import { BotonRosa, conCambios, EnlaceSubrayado, IconoTrazo, Paleta, PantallaAcceso, Tipos } from '../nucleo/tema';
import type { Biometria } from '../nucleo/nativo/biometria';
import { Telefono } from '../nucleo/telefono';
import { useValor } from '../plataforma/usar-observable';
import { AvisoDelRegistro, CampoDelRegistro, EntradaDelRegistro, FormatoTelefono, type FormateadorDeEntrada } from '../registro';
import { CambiarTelefonoControlador } from './cambiar-telefono-controlador';
import type { CuentaRepo } from './cuenta-repo';
import { Cargando, GRIS, T, Titulo } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import estilos from './cuenta.module.css';

export interface PropsCambiarTelefonoPantalla {
  validezMin: number;
  cuenta: CuentaRepo;
  biometria: Biometria;
  alHecho: () => void;
  alVolver: () => void;
  /** The page's own back arrow. */
  alCerrar: () => void;
}

const FORMATO: FormateadorDeEntrada = (_viejo, nuevo) => {
  const r = FormatoTelefono.aplicar(nuevo.texto, nuevo.inicio);
  return { texto: r.texto, inicio: r.cursor, fin: r.cursor };
};

const SOLO_SEIS_DIGITOS: FormateadorDeEntrada = (_viejo, nuevo) => {
  const texto = nuevo.texto.replace(/\D/g, '').slice(0, 6);
  const cursor = Math.min(texto.length, nuevo.inicio);
  return { texto, inicio: cursor, fin: cursor };
};

function Rojo({ texto }: { texto: string }): ReactElement {
  return (
    <div role="alert" style={{ marginTop: 10 }}>
      <T estilo={conCambios(Tipos.t14, { color: Paleta.rojo })}>{texto}</T>
    </div>
  );
}

/** Route "/cuenta/perfil/telefono" (A41v). */
export function CambiarTelefonoPantalla(p: PropsCambiarTelefonoPantalla): ReactElement {
  const control = useControlador(() => new CambiarTelefonoControlador({ validezMin: p.validezMin, cuenta: p.cuenta, biometria: p.biometria, alHecho: p.alHecho, alVolver: p.alVolver }));
  const e = useValor(control.estado);
  const numero = useValor(control.numero.valor).texto;
  useValor(control.codigo.valor);

  if (e.paso === null) {
    return (
      <div className={estilos.pagina}>
        {e.error === null ? (
          <Cargando color={Paleta.rosa} />
        ) : (
          <div className={estilos.centro} style={{ padding: 24, gap: 20, alignContent: 'center' }} data-testid="telefono-sin-confirmar">
            <div role="alert">
              <T estilo={Tipos.t15} extra={{ textAlign: 'center' }}>
                {e.error}
              </T>
            </div>
            <BotonRosa texto="Intentar otra vez" alTocar={() => void control.pedirHuella()} />
            <EnlaceSubrayado texto="Volver" alTocar={p.alVolver} />
          </div>
        )}
      </div>
    );
  }
  if (e.paso === 'numero') {
    const problema = e.error ?? Telefono.problema(numero);
    return (
      <PantallaAcceso
        alVolver={p.alCerrar}
        boton={<BotonRosa texto="Continuar" grande cargando={e.ocupado} alTocar={control.normalizado !== null ? () => void control.pedirCodigo() : undefined} />}
        contenido={
          <>
            <Titulo texto="Tu número nuevo" />
            <T estilo={GRIS}>Te enviaremos un código por SMS al número nuevo. Tu operadora puede cobrar el mensaje.</T>
            <div className={estilos.filaTelefono}>
              <div style={{ width: 132, flex: 'none' }}>
                <CampoDelRegistro
                  etiqueta="País"
                  hijo={
                    <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                      <T estilo={Tipos.t17} como="span">
                        +58 (VE)
                      </T>
                      {IconoTrazo.chevronAbajo({ tam: 18, color: Paleta.textoSecundario })}
                    </span>
                  }
                />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <CampoDelRegistro
                  etiqueta="Teléfono"
                  hijo={<EntradaDelRegistro controlador={control.numero} clave="telefono-nuevo" teclado="telefono" formateadores={[FORMATO]} accion="hecho" etiqueta="Teléfono" pista="414 123 4567" alEnviar={() => void control.pedirCodigo()} />}
                />
              </div>
            </div>
            {problema !== null && <Rojo texto={problema} />}
            <div style={{ marginTop: 16 }}>
              <AvisoDelRegistro icono={IconoTrazo.info({ tam: 18, color: Paleta.textoSecundario })} texto="Al cambiarlo, cerramos tu sesión en los demás teléfonos." />
            </div>
          </>
        }
      />
    );
  }
  return (
    <PantallaAcceso
      alVolver={() => control.volverAlNumero()}
      boton={<BotonRosa texto="Cambiar número" grande cargando={e.ocupado} alTocar={control.codigoCompleto ? () => void control.confirmar() : undefined} />}
      contenido={
        <>
          <Titulo texto="Verifica tu número nuevo" />
          <T estilo={GRIS}>{control.textoDelCodigo(Telefono.paraMostrar(e.enCurso ?? ''))}</T>
          <div style={{ marginTop: 18 }}>
            <CampoDelRegistro
              etiqueta="Código"
              hijo={<EntradaDelRegistro controlador={control.codigo} clave="telefono-codigo" teclado="numero" formateadores={[SOLO_SEIS_DIGITOS]} accion="hecho" etiqueta="Código" autocompletar={['one-time-code']} alEnviar={() => void control.confirmar()} />}
            />
          </div>
          {e.error !== null && <Rojo texto={e.error} />}
          <div style={{ marginTop: 18, opacity: e.ocupado ? 0.4 : 1 }}>
            <EnlaceSubrayado
              texto="Reenviar código"
              alTocar={() => {
                if (!e.ocupado) void control.pedirCodigo();
              }}
            />
          </div>
        </>
      }
    />
  );
}
