import type { ReactElement } from 'react';
import { Hapticos } from '../../../nucleo/hapticos';
import { BotonGris, BotonRosa } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { MixtoDelPedido } from '../../partes-del-pedido';
import { CedulaPasoControlador, MOTIVOS_OFRECIDOS, type AccionesDeCedula } from './cedula-paso-controlador';
import { EsqueletoDePaso, TiraOscura } from './esqueleto-de-paso';
import estilos from './pasos.module.css';
import { useControlador, useUltimo } from './usar-controlador';

export interface PropsCedulaPaso extends AccionesDeCedula {
  numero: number;
  total: number;
  edadMinima: number | null;
  alVolver: () => void;
  alPedirAyuda: () => void;
  mensaje: string | null;
  mixto: MixtoDelPedido | null;
  totalParcial: number;
  reloj: Reloj;
}

export function CedulaPaso(p: PropsCedulaPaso): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(() => new CedulaPasoControlador(p.reloj, ultimo));
  const tira = p.mensaje ? <TiraOscura texto={p.mensaje} /> : null;
  if (c.viendoMotivos) {
    return (
      <EsqueletoDePaso
        titulo="¿Por qué no se entrega?"
        numero={p.mixto ? 1 : p.numero}
        total={p.mixto ? p.totalParcial : p.total}
        alVolver={() => c.verMotivos(false)}
        alPedirAyuda={p.alPedirAyuda}
        tira={tira}
        cuerpo={
          <>
            <p className={`${estilos.texto} ${estilos.gris}`}>{p.mixto ? p.mixto.textoMotivo : 'El pedido vuelve y se te paga ida y vuelta.'}</p>
            <div role="radiogroup" aria-label="Motivo">
              {MOTIVOS_OFRECIDOS.map(([clave, texto]) => (
                <button
                  key={clave}
                  type="button"
                  role="radio"
                  aria-checked={c.motivo === clave}
                  className={estilos.fila}
                  onClick={Hapticos.alElegir(c.motivo === clave, () => c.elegir(clave))}
                >
                  <span>{texto}</span>
                  <span className={`${estilos.marca} ${c.motivo === clave ? estilos.marcada : ''}`} />
                </button>
              ))}
            </div>
          </>
        }
        boton={
          p.mixto ? (
            <BotonRosa texto="Continuar" alTocar={c.motivo !== null ? () => c.continuarParcial() : undefined} />
          ) : (
            <BotonRosa texto="Devolver el pedido" cargando={c.enviando} alTocar={c.motivo !== null ? () => void c.devolver() : undefined} />
          )
        }
      />
    );
  }
  const edad = p.edadMinima;
  return (
    <EsqueletoDePaso
      titulo="Verifica la cédula"
      numero={p.numero}
      total={p.total}
      alVolver={p.alVolver}
      alPedirAyuda={p.alPedirAyuda}
      tira={tira}
      cuerpo={
        <>
          {edad !== null && <p className={estilos.edad}>{`+${edad}`}</p>}
          <p className={estilos.texto}>{`Pide la cédula a quien recibe y confirma que es mayor de ${edad !== null ? `${edad} años` : 'edad'}.`}</p>
          <p className={`${estilos.texto} ${estilos.gris}`}>Compara la foto y la fecha de nacimiento. No anotes ni fotografíes el número.</p>
        </>
      }
      boton={
        <>
          <BotonRosa texto={edad !== null ? `Es mayor de ${edad}` : 'Es mayor de edad'} cargando={c.enviando} alTocar={() => void c.confirmar()} />
          <BotonGris texto="No se puede entregar" alTocar={c.enviando ? undefined : () => c.verMotivos(true)} />
        </>
      }
    />
  );
}
