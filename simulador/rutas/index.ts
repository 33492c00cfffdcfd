import type { RegistradorDeRutas } from '../contexto';
import { registrarRutasApp } from './app';
import { registrarRutasChat } from './chat';
import { registrarRutasCuenta } from './cuenta';
import { registrarRutasCurso } from './curso';
import { registrarRutasDinero } from './dinero';
import { registrarRutasJornada } from './jornada';
import { registrarRutasLlamadas } from './llamadas';
import { registrarRutasNucleo } from './nucleo';
import { registrarRutasOfertas } from './ofertas';
import { registrarRutasPedido } from './pedido';
import { registrarRutasPedidoAceptado } from './pedido-aceptado';
import { registrarRutasPush } from './push';
import { registrarRutasRedPruebas } from './red-pruebas';
import { registrarEscriturasDelRegistro, registrarRutasRegistro } from './registro';
import { registrarRutasRegistroCapturas } from './registro-capturas';
import { registrarRutasSalud } from './salud';
import { registrarRutasSegundoPlano } from './segundo-plano';
import { registrarRutasSeguridad } from './seguridad';
import { registrarRutasSoporte } from './soporte';
import { registrarRutasSync } from './sync';
import { registrarRutasTurno } from './turno';
import { registrarRutasUbicaciones } from './ubicaciones';
import { registrarRutasVehiculos } from './vehiculos';
import { registrarRutasTeselas } from '../teselas/rutas-de-teselas';

/**
 * Every area's routes, registered in this order. The queue's routes go last: they may hold a
 * catch-all for action paths that no other area handles.
 */
export const registradores: readonly RegistradorDeRutas[] = [
  registrarRutasSalud,
  registrarRutasTeselas,
  // The live day's rider goes first: its routes answer for it or add to what the areas answer.
  registrarRutasJornada,
  registrarRutasSeguridad,
  registrarRutasUbicaciones,
  registrarRutasSegundoPlano,
  registrarRutasPedidoAceptado,
  registrarRutasOfertas,
  registrarRutasPedido,
  registrarRutasTurno,
  // Before the money area: a registering rider's Pago Móvil proposal is the registration's.
  registrarEscriturasDelRegistro,
  registrarRutasDinero,
  // Before the capture steps: the account riders' documents list is the account's.
  registrarRutasCuenta,
  registrarRutasRegistroCapturas,
  registrarRutasRegistro,
  registrarRutasVehiculos,
  registrarRutasCurso,
  registrarRutasChat,
  registrarRutasSoporte,
  registrarRutasNucleo,
  registrarRutasApp,
  registrarRutasRedPruebas,
  registrarRutasLlamadas,
  registrarRutasPush,
  registrarRutasSync,
];
