import { useEffect, useRef, type ReactElement } from 'react';
import { BotonRosa, EnlaceSubrayado, IconoTrazo, IndicadorDeCarga, Paleta } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { ResultadoCodigo } from '../pasos';
import { CodigoPasoControlador, LARGO_DEL_CODIGO, lineaDelCodigo } from './codigo-paso-controlador';
import { EsqueletoDePaso, TiraOscura } from './esqueleto-de-paso';
import estilos from './pasos.module.css';
import { useControlador, useUltimo } from './usar-controlador';

/** One box of a typed code. */
export function CasillaDeCodigo({ digito, activa }: { digito: string; activa: boolean }): ReactElement {
  return (
    <div className={`${estilos.casilla} ${activa ? estilos.activa : ''}`} aria-hidden="true">
      {activa ? <span className={estilos.cursor} /> : digito}
    </div>
  );
}

/** A row of code boxes with the invisible field over it. */
export function CasillasDeCodigo(p: {
  largo: number;
  texto: string;
  ninguna: boolean;
  soloLectura: boolean;
  deshabilitado: boolean;
  etiqueta: string;
  clave: string;
  alEscribir: (v: string) => void;
  foco: number;
  enfocarAlAbrir: boolean;
  /** The code is accepted: the keyboard closes. */
  soltarFoco?: boolean;
}): ReactElement {
  const campo = useRef<HTMLInputElement>(null);
  const { foco, enfocarAlAbrir, soltarFoco = false } = p;
  useEffect(() => {
    if (foco > 0 || enfocarAlAbrir) campo.current?.focus();
  }, [foco, enfocarAlAbrir]);
  useEffect(() => {
    if (soltarFoco) campo.current?.blur();
  }, [soltarFoco]);
  return (
    <div className={estilos.casillas}>
      {Array.from({ length: p.largo }, (_, i) => (
        <CasillaDeCodigo key={i} digito={p.texto[i] ?? ''} activa={!p.ninguna && i === p.texto.length} />
      ))}
      <input
        ref={campo}
        className={estilos.campoInvisible}
        data-testid={p.clave}
        aria-label={p.etiqueta}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={p.largo}
        value={p.texto}
        readOnly={p.soloLectura}
        disabled={p.deshabilitado}
        onChange={(e) => p.alEscribir(e.target.value)}
      />
    </div>
  );
}

export interface PropsCodigoPaso {
  quePedido: string | null;
  numero: number;
  total: number;
  alVerificar: (codigo: string) => Promise<ResultadoCodigo>;
  alContinuar: () => void;
  alLlamar: () => void;
  alVolver: () => void;
  alPedirAyuda: () => void;
  mensaje: string | null;
  reloj: Reloj;
}

export function CodigoPaso(p: PropsCodigoPaso): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(() => new CodigoPasoControlador(p.reloj, () => ultimo().alVerificar));
  const linea = lineaDelCodigo(c.verificando, c.resultado);
  return (
    <EsqueletoDePaso
      titulo="Pide el código de entrega"
      numero={p.numero}
      total={p.total}
      alVolver={p.alVolver}
      alPedirAyuda={p.alPedirAyuda}
      tira={p.mensaje ? <TiraOscura texto={p.mensaje} /> : null}
      cuerpo={
        <>
          {p.quePedido && <p className={`${estilos.texto} ${estilos.chico} ${estilos.negrita} ${estilos.gris}`}>{p.quePedido}</p>}
          <p className={estilos.texto}>El cliente lo ve en su app Yarvo. Escríbelo para confirmar que el pedido llegó a la persona correcta.</p>
          <CasillasDeCodigo
            largo={LARGO_DEL_CODIGO}
            texto={c.texto}
            ninguna={c.listo || c.bloqueado}
            soloLectura={c.soloLectura}
            deshabilitado={c.bloqueado}
            etiqueta="Código de entrega"
            clave="campo-codigo-entrega"
            alEscribir={(v) => c.escribir(v)}
            foco={c.pedirFoco}
            enfocarAlAbrir
            soltarFoco={c.listo}
          />
          <div className={estilos.estado} role="status">
            {linea && c.verificando && <IndicadorDeCarga color={Paleta.textoSecundario} tam={16} />}
            {linea && c.resultado?.estado === 'correcto' && !c.verificando && IconoTrazo.vistoEnCirculo()}
            {linea && <span className={linea.tono === 'gris' ? estilos.gris : linea.tono === 'verde' ? estilos.verde : estilos.rojo}>{linea.texto}</span>}
          </div>
          <p className={estilos.texto}>
            ¿El cliente no encuentra el código? <EnlaceSubrayado texto="Llamar al cliente" alTocar={p.alLlamar} />
          </p>
        </>
      }
      boton={<BotonRosa texto="Continuar" alTocar={c.listo ? p.alContinuar : undefined} />}
    />
  );
}
