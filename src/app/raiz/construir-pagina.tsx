import type { ReactNode } from 'react';
import type { PaginaDeLaPila } from '../navegador/navegador';
import { PaginaDeError } from '../navegador/vista-del-navegador';
import { EsperandoLaSesion } from '../pantallas/esperando-la-sesion';
import { ActualizarPantalla } from '../actualizacion/actualizar-pantalla';
import { urlDeLaTienda } from '../actualizacion/url-de-la-tienda';
import type { ConstructoresDeLaRaiz, PantallaDinero } from './constructores';
import type { ContextoDeRuta } from './contexto-de-ruta';
import { PaginaPendiente } from './pagina-pendiente';
import { PasosDelRegistro } from '../../registro/pasos-del-registro';
import { pasoDeLaRuta } from '../registro-raiz/paso-de-la-ruta';
import type { YarvoRidersAppState } from './yarvo-riders-app-state';

const DINERO: Readonly<Record<string, PantallaDinero>> = {
  '/ganancias': 'ganancias',
  '/ganancias/semana/:desde': 'semana',
  '/ganancias/dia/:fecha': 'dia',
  '/cobros': 'cobros',
  '/cobros/historial': 'historialCobros',
  '/cobros/historial/:tipo/:id': 'detalleCobro',
  '/promociones': 'promociones',
  '/promociones/:clave': 'promocion',
};

/** Names of the screens that later parts of the app build, for their placeholder pages. */
const NOMBRES: Readonly<Record<string, string>> = {
  '/': 'Bienvenida',
  '/inicio': 'Inicio',
  '/registro': 'Registro',
  '/registro/permisos': 'Permisos',
  '/registro/:tipo/:id': 'Paso del registro',
  '/oferta/:id': 'Oferta',
  '/pedido': 'Pedido',
  '/caida': 'Caída',
  '/sos': 'SOS',
  '/suspendida': 'Cuenta suspendida',
  '/ganancias': 'Ganancias',
  '/ganancias/semana/:desde': 'Ganancias de la semana',
  '/ganancias/dia/:fecha': 'Ganancias del día',
  '/cobros': 'Cobros',
  '/cobros/historial': 'Historial de cobros',
  '/cobros/historial/:tipo/:id': 'Detalle del cobro',
  '/promociones': 'Promociones',
  '/promociones/:clave': 'Promoción',
  '/cuenta/vehiculos': 'Mis vehículos',
  '/cuenta-eliminada': 'Cuenta eliminada',
  '/cuenta': 'Cuenta',
  '/cuenta/perfil': 'Perfil',
  '/cuenta/perfil/telefono': 'Cambiar teléfono',
  '/cuenta/eliminar': 'Eliminar cuenta',
  '/preferencias': 'Preferencias',
  '/horarios': 'Horarios',
  '/nivel': 'Nivel',
  '/nivel/tabla': 'Tabla de niveles',
  '/notificaciones': 'Notificaciones',
  '/ayuda': 'Ayuda',
  '/ayuda/ia': 'Soporte con IA',
  '/cuenta/documentos': 'Documentos',
  '/telefono': 'Teléfono',
  '/codigo': 'Código SMS',
};

/** Builds the screen of one page of the stack from the areas' builders, or a named placeholder. */
export function construirPagina(raiz: YarvoRidersAppState, pagina: PaginaDeLaPila): ReactNode {
  const nivel = pagina.nivel;
  if (!nivel) return <PaginaDeError texto={pagina.error ?? 'Esta pantalla no existe.'} />;
  const patron = nivel.ruta.patron;
  const ctx: ContextoDeRuta = {
    pagina,
    parametros: nivel.parametros,
    query: pagina.ubicacion.query,
    extra: pagina.ubicacion.extra,
    navegador: raiz.navegador,
  };
  const c: Partial<ConstructoresDeLaRaiz> = raiz.areas.constructores ?? {};
  const pendiente = (): ReactNode => (
    <PaginaPendiente
      nombre={NOMBRES[patron] ?? patron}
      alVolver={() => {
        if (!raiz.navegador.atras()) raiz.navegador.ir(raiz.rider ? '/inicio' : '/');
      }}
    />
  );
  const rider = raiz.rider;
  switch (patron) {
    case '/':
      return c.bienvenida?.(raiz, ctx) ?? pendiente();
    case '/inicio':
      return rider && c.inicio ? c.inicio(raiz, ctx, rider) : pendiente();
    case '/registro':
      return c.registroRaiz?.(raiz, ctx) ?? pendiente();
    case '/registro/permisos':
      return c.permisos?.(raiz, ctx) ?? pendiente();
    case '/registro/:tipo/:id': {
      if (c.pasoDelRegistro) return c.pasoDelRegistro(raiz, ctx);
      const paso = pasoDeLaRuta(raiz._registro.lista, nivel.parametros.tipo ?? '', nivel.parametros.id ?? '', ctx.query.get('vehiculo'), ctx.extra);
      return PasosDelRegistro.pantallaPara(paso, raiz._config.version.urlTienda);
    }
    case '/oferta/:id':
      return c.oferta ? c.oferta(raiz, ctx, Number(nivel.parametros.id)) : pendiente();
    case '/pedido':
      return c.pedido?.(raiz, ctx, ctx.extra ?? null) ?? pendiente();
    case '/caida':
      return c.caida?.(raiz, ctx) ?? pendiente();
    case '/sos':
      return c.sos?.(raiz, ctx) ?? pendiente();
    case '/volviendo':
      return <EsperandoLaSesion raiz={raiz} />;
    case '/suspendida':
      return c.suspension?.(raiz, ctx) ?? pendiente();
    case '/actualizar':
      return (
        <ActualizarPantalla
          urlTienda={urlDeLaTienda(raiz.api.actualizacionObligatoria.valor, raiz._config)}
          actualizador={raiz.servicios.actualizador}
          abrirEnLaTienda={(url) => raiz.abrirEnLaTienda(url)}
          reloj={raiz.puertos.reloj}
          {...(rider && !raiz._suspendida ? { abrirSos: () => void raiz.navegador.empujar('/sos') } : {})}
        />
      );
    case '/cuenta/vehiculos':
      return c.misVehiculos?.(raiz, ctx) ?? pendiente();
    case '/cuenta/documentos':
      return c.documentos?.(raiz, ctx) ?? pendiente();
    case '/telefono':
      return c.telefono?.(raiz, ctx) ?? pendiente();
    case '/codigo':
      return typeof ctx.extra === 'string' && c.codigo ? c.codigo(raiz, ctx, ctx.extra) : pendiente();
    default: {
      const dinero = DINERO[patron];
      if (dinero) {
        const valores: Record<string, string> = {};
        for (const [k, v] of ctx.query) valores[k] = v;
        Object.assign(valores, nivel.parametros);
        return c.dinero?.(raiz, ctx, dinero, valores) ?? pendiente();
      }
      const cuenta = c.cuenta?.[patron];
      return cuenta ? cuenta(raiz, ctx) : pendiente();
    }
  }
}
