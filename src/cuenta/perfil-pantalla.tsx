/*
 * Draws the rider's profile from the state that a PerfilControlador publishes: a spinner, a
 * failure page or the profile itself. Changing the photo or phone and deleting the account happen
 * in pages opened by the caller's callbacks. Those taps go through the controller's abrir, which
 * waits for the opened page to close and then loads the profile again. Nothing is edited or copied
 * here, so a change made elsewhere appears once that new load succeeds.
 */
import type { ReactElement, ReactNode } from 'react';
import { BarraConTitulo, conCambios, EnlaceSubrayado, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import { lineaDeError, registrar } from '../plataforma/registro';
import { useValor } from '../plataforma/usar-observable';
import { AvatarDelRider, iniciales } from './avatar-del-rider';
import type { CuentaRepo } from './cuenta-repo';
import { fotoRechazada, PerfilControlador, telefonoBonito } from './perfil-controlador';
import { Cargando, GRIS, NoCargo, T } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import estilos from './cuenta.module.css';

export interface PropsPerfilPantalla {
  cuenta: CuentaRepo;
  /** Each resolves when the page it opened closes. */
  alCambiarTelefono: () => Promise<unknown>;
  /**
   * If this resolves while the profile page is still alive, the profile is loaded again; if the
   * page is gone by then, abrir skips the load.
   */
  alEliminarCuenta: () => Promise<unknown>;
  /**
   * When it is undefined, abrir returns at once: no page opens and no reload follows.
   */
  alCambiarFoto?: (() => Promise<unknown>) | undefined;
  urlPolitica: string;
  abrirUrl: (url: string) => Promise<unknown>;
  alVolver: () => void;
}

/**
 * One labelled row of the profile. An undefined nota leaves out the small line under the value,
 * and derecha sits beside the text column, so a link or a padlock does not disturb the text.
 */
function Campo({ etiqueta, valor, nota, derecha }: { etiqueta: string; valor: string; nota?: string; derecha?: ReactNode }): ReactElement {
  return (
    <div className={estilos.campoPerfil}>
      <div className={estilos.filaTexto}>
        <T estilo={conCambios(GRIS, { tam: 14 })}>{etiqueta}</T>
        <T estilo={Tipos.t17}>{valor}</T>
        {nota !== undefined && <T estilo={conCambios(GRIS, { tam: 13 })}>{nota}</T>}
      </div>
      {derecha}
    </div>
  );
}

/** Route "/cuenta/perfil" (A41p). */
export function PerfilPantalla(p: PropsPerfilPantalla): ReactElement {
  const control = useControlador(() => new PerfilControlador(p.cuenta));
  const { perfil, error } = useValor(control.estado);
  let cuerpo: ReactElement;
  if (perfil === null) {
    // Null perfil with null error also covers the first render, before a load has started, hence
    // the spinner. On a retry the old error stays in the state until the load succeeds, so NoCargo
    // remains on screen meanwhile; cargar ignores further taps while one load is running. Once a
    // profile is held, a failed reload does not reach this branch.
    cuerpo = error === null ? <Cargando color={Paleta.rosa} /> : <NoCargo error={error} alReintentar={() => void control.cargar()} />;
  } else {
    // Three cases: no fotoPendiente draws neither badge nor message; one with pendiente true draws
    // the badge and the review text; one with pendiente false draws the refusal. A refusal without
    // motivoTexto falls back to a stock reason and reads "No aprobamos tu foto nueva: no se ve
    // bien. Toma otra."
    const pendiente = perfil.fotoPendiente;
    cuerpo = (
      <div className={estilos.cuerpo}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 12 }}>
          <div style={{ position: 'relative', height: 105, display: 'flex', alignItems: 'flex-start' }}>
            <AvatarDelRider iniciales={iniciales(perfil.nombre)} foto={perfil.foto} diametro={96} tamDeLetra={35} />
            {pendiente?.pendiente === true && (
              <span style={{ position: 'absolute', bottom: 0, left: '50%', transform: 'translateX(-50%)', display: 'inline-flex', gap: 4, alignItems: 'center', background: '#fff3d1', borderRadius: 8, padding: '2px 8px', whiteSpace: 'nowrap' }}>
                {IconoTrazo.reloj({ tam: 13, color: Paleta.ambarTexto })}
                <T estilo={conCambios(Tipos.t13, { peso: 700, color: Paleta.ambarTexto })} como="span">
                  En revisión
                </T>
              </span>
            )}
          </div>
          <EnlaceSubrayado texto="Cambiar foto" alTocar={() => void control.abrir(p.alCambiarFoto)} />
          {pendiente && (
            <T estilo={conCambios(GRIS, { tam: 14 })} extra={{ maxWidth: 300, textAlign: 'center' }}>
              {pendiente.pendiente ? 'Tu foto nueva está en revisión. Mientras tanto, los clientes ven la anterior.' : fotoRechazada(pendiente.motivoTexto ?? 'no se ve bien')}
            </T>
          )}
        </div>
        <div style={{ borderTop: '1px solid #e6e6e6', marginTop: 18 }}>
          <Campo etiqueta="Nombre" valor={perfil.nombre} nota="Para corregir tu nombre, escribe a Ayuda." />
          <Campo
            etiqueta="Teléfono"
            valor={telefonoBonito(perfil.telefono)}
            derecha={perfil.cambioTelefonoActivo ? <EnlaceSubrayado texto="Cambiar" alTocar={() => void control.abrir(p.alCambiarTelefono)} /> : undefined}
          />
          <Campo etiqueta="Correo" valor={perfil.correo ?? ''} nota="El correo no se puede cambiar." derecha={IconoTrazo.candado({ tam: 18, color: Paleta.grisTenue })} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 22, marginTop: 24 }}>
          {p.urlPolitica !== '' && (
            <EnlaceSubrayado
              texto="Política de privacidad"
              alTocar={() => void Promise.resolve(p.abrirUrl(p.urlPolitica)).catch((e: unknown) => registrar(lineaDeError('A41p', 'no se pudo abrir la política', e)))}
            />
          )}
          <button type="button" className={estilos.textoBoton} style={{ padding: 0 }} onClick={() => void control.abrir(p.alEliminarCuenta)}>
            <T estilo={conCambios(Tipos.t17, { peso: 700, color: Paleta.rojo })} como="span">
              Eliminar cuenta
            </T>
          </button>
        </div>
      </div>
    );
  }
  // The bar stays outside cuerpo so that the rider can go back while loading and after a failure
  // too.
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="Perfil" alVolver={p.alVolver} />
      {cuerpo}
    </div>
  );
}
