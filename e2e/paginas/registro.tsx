// The permissions screen over a scripted phone, with the location disclosure in its layer, for the
// browser tests to drive and photograph. The phone grants location (all the time) and refuses
// notifications; the battery exemption is missing.
import { createRoot } from 'react-dom/client';
import { CicloDeVidaDePrueba } from '../../src/plataforma/ciclo-de-vida-de-prueba';
import { PermisosDelSistemaDePrueba } from '../../src/plataforma/permisos-del-sistema-de-prueba';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias-en-memoria';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { TransporteNativoDePrueba } from '../../src/plataforma/transporte-nativo-de-prueba';
import { GuiaDeFabricanteNativa } from '../../src/nucleo/nativo';
import { PermisosAndroid } from '../../src/nucleo/permisos';
import { TemaYarvo } from '../../src/nucleo/tema';
import { CapaDePaginas, CapaDePaginasVista, DivulgacionEnPantalla, EntradaDeGuia, PermisosPantalla } from '../../src/registro';

declare global {
  interface Window {
    registro: { pedidos: string[]; terminado: number; divulgacion: () => number | null };
  }
}

const preferencias = new PreferenciasEnMemoria();
const sistema = new PermisosDelSistemaDePrueba({ ubicacion: 'negado', ubicacionSiempre: 'negado', notificaciones: 'negado' })
  .alPedir('ubicacion', 'concedido')
  .alPedir('ubicacionSiempre', 'concedido')
  .alPedir('notificaciones', 'negado');
const marca = new URLSearchParams(location.search).get('marca');
const transporte = new TransporteNativoDePrueba()
  .responder('yarvo/gps', 'soloAproximada', false)
  .responder('yarvo/fabricante', 'bateriaExenta', false)
  .responder('yarvo/fabricante', 'abrirAjuste', true)
  .responder('yarvo/fabricante', 'fabricante', marca === null ? null : { marca, modelo: 'Prueba' });
const capa = new CapaDePaginas();
const divulgacion = new DivulgacionEnPantalla({
  contexto: () => capa,
  urlPolitica: () => 'https://yarvo.app/riders/privacidad',
  conEnlace: () => false,
  preferencias,
  abrirFuera: async () => {},
});
const permisos = new PermisosAndroid({ divulgacion, sistema, transporte });
const estado = { pedidos: sistema.pedidos, terminado: 0, divulgacion: () => preferencias.leerEntero('permisos.divulgacion_ubicacion') };
window.registro = estado;

const raiz = document.getElementById('raiz');
if (raiz) {
  createRoot(raiz).render(
    <TemaYarvo>
      <PermisosPantalla
        permisos={permisos}
        guiaDeFabricante={new GuiaDeFabricanteNativa(transporte)}
        guiaActiva={() => true}
        entradasDeGuia={() => EntradaDeGuia.lista(null)}
        alTerminar={() => void (estado.terminado += 1)}
        preferencias={preferencias}
        cicloDeVida={new CicloDeVidaDePrueba()}
        reloj={relojDelSistema}
      />
      <CapaDePaginasVista capa={capa} />
    </TemaYarvo>,
  );
}
