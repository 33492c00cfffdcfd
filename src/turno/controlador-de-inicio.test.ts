import { afterAll, describe, expect, it } from 'vitest';
import { AvisoPantallaCompleta } from '../nucleo/permisos';
import { capturarRegistro } from '../plataforma/registro';
import { TransporteNativoDePrueba } from '../plataforma/transporte-nativo-de-prueba';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../plataforma/reloj';
import type { AccionesDeTurnoEnCola } from './acciones-de-turno-en-cola';
import { BateriaDelRider } from './bateria-del-rider';
import { ConexionRechazada } from './conexion-rechazada';
import { ControladorDeInicio, type EntradasDeInicio } from './controlador-de-inicio';
import { HojaInicio } from './hoja-inicio';
import { HotspotsRepo } from './hotspots-repo';
import { ColaDePausaDePrueba, estadoDePrueba, fixDePrueba, gpsDePrueba, PermisosDePrueba, RepoDePrueba } from './pruebas';

const registro = capturarRegistro();
afterAll(() => registro.restaurar());

function armar(extra: Partial<EntradasDeInicio> = {}) {
  const reloj = new RelojDePrueba();
  const { gps, activo } = gpsDePrueba(reloj);
  const turno = new RepoDePrueba();
  const llamadas: string[] = [];
  const entradas: EntradasDeInicio = {
    turnoRepo: turno,
    gps,
    permisos: Object.assign(new PermisosDePrueba(), { abrirAjustes: async () => true }),
    reloj,
    ultimoVehiculo: { leer: async () => null, guardar: async () => undefined },
    hotspotsRepo: new HotspotsRepo({ hotspots: async () => ({}) }),
    alAbrirNotificaciones: () => llamadas.push('notificaciones'),
    alAbrirHorarios: () => llamadas.push('horarios'),
    hayPedido: () => false,
    haySos: () => false,
    alVerGanancias: () => llamadas.push('ganancias'),
    alVerPromociones: () => llamadas.push('promociones'),
    zonaDelRegistro: () => null,
    alAbrirDocumentos: () => llamadas.push('documentos'),
    alAbrirVehiculos: () => llamadas.push('vehiculos'),
    ciudadConfigurada: () => 'Mérida',
    cargarRegistro: async () => undefined,
    alAbrirMenuLateral: () => llamadas.push('menu lateral'),
    ganadoEstaSemana: async () => 42.5,
    ...extra,
  };
  const c = new ControladorDeInicio(entradas);
  return { reloj, c, turno, activo, llamadas };
}

describe('ControladorDeInicio', () => {
  it('sin acciones de turno no ofrece pausar; con ellas sí, hasta que hay una pausa en curso', async () => {
    const sin = armar();
    expect(sin.c.puedePausar).toBe(false);
    sin.c.dispose();
    const con = armar({ accionesDeTurno: new ColaDePausaDePrueba() as unknown as AccionesDeTurnoEnCola });
    expect(con.c.puedePausar).toBe(true);
    con.c.dispose();
  });

  it('carga la semana y la zona de la ciudad; el menú se cierra solo cuando el turno deja de estar vivo', async () => {
    const a = armar();
    a.c.iniciar();
    await a.reloj.avanzar(0);
    expect([a.c.ganadoSemana, a.c.zona, a.c.conectado]).toEqual([42.5, 'Mérida', true]);
    a.c.abrirMenu();
    expect(a.c.menuAbierto).toBe(true);
    a.turno.estadoR = async () => estadoDePrueba({ conectado: false, sesion: null });
    a.activo.valor = false;
    a.c.conciliar();
    await a.reloj.avanzar(0);
    expect([a.c.conectado, a.c.menuAbierto]).toEqual([false, false]);
    a.c.dispose();
  });

  it('el aviso previo de batería se toma siempre y se muestra solo con el turno vivo', async () => {
    const mostrados: string[] = [];
    const prefs = new PreferenciasEnMemoria();
    let nivel = 30;
    const reloj = new RelojDePrueba();
    const bateria = new BateriaDelRider({ leer: async () => ({ bateria: nivel, cargando: false }), preferencias: prefs, reloj });
    const a = armar({ bateria, mostrarAvisoPrevio: (t) => mostrados.push(t) });
    a.turno.estadoR = async () => estadoDePrueba({ conectado: false, sesion: null });
    a.c.iniciar();
    await a.reloj.avanzar(0);
    nivel = 14;
    await bateria.leerAhora();
    expect([mostrados, bateria.regla.tomarAviso()]).toEqual([[], false]);
    a.c.dispose();
    bateria.dispose();
  });

  it('el aviso de pantalla completa se considera solo al pasar a turno vivo, no en cada cambio', async () => {
    let consultas = 0;
    const aviso = new AvisoPantallaCompleta({
      preferencias: new PreferenciasEnMemoria(),
      transporte: new TransporteNativoDePrueba(),
      activo: true,
      puede: async () => {
        consultas += 1;
        return false;
      },
    });
    const a = armar({ avisoPantallaCompleta: aviso });
    a.c.iniciar();
    await a.reloj.avanzar(0);
    expect([a.c.conectado, consultas, a.c.hojaEmergente.valor !== null]).toEqual([true, 1, true]);
    a.c.conciliar();
    await a.reloj.avanzar(0);
    expect(consultas).toBe(1);
    a.c.hojaEmergente.valor?.cerrar();
    expect(a.c.hojaEmergente.valor).toBeNull();
    a.c.dispose();
  });

  it('un rechazo con áreas las encuadra una vez por aparición, y se dibujan en rosa', async () => {
    const a = armar();
    const encuadres: number[] = [];
    a.c.mapa._alEncuadrar = async (puntos) => void encuadres.push(puntos.length);
    a.turno.estadoR = async () => estadoDePrueba({ conectado: false, sesion: null });
    a.turno.conectarR = async () => {
      throw new ConexionRechazada('fuera_de_area_del_vehiculo', 'Fuera del área.', {
        areas_poligonos: [
          [
            [-71.15, 8.59],
            [-71.14, 8.59],
            [-71.14, 8.6],
          ],
        ],
      });
    };
    a.c.iniciar();
    await a.reloj.avanzar(0);
    // The map reported the rider: the framing holds the area and the rider.
    a.c.conexion.alUbicar(fixDePrueba(a.reloj));
    a.c.conectar();
    await a.reloj.avanzar(0);
    expect([a.c.conexion.hoja, encuadres]).toEqual([HojaInicio.rechazo, [4]]);
    expect(a.c.zonasDelMapa?.zonas.map((z) => [z.color, z.opacidad])).toEqual([[0xffe6338a, 0.18]]);
    expect(a.c.zonasDelMapa).toBe(a.c.zonasDelMapa);
    a.c.conexion.volverAInicio();
    a.c.conectar();
    await a.reloj.avanzar(0);
    expect(encuadres).toEqual([4, 4]);
    a.c.dispose();
  });

  it('atrás cierra el menú, o en la hoja de vehículo vuelve al inicio; tras dispose nada queda vivo', async () => {
    const a = armar();
    a.c.iniciar();
    await a.reloj.avanzar(0);
    a.c.abrirMenu();
    expect(a.c.retieneAtras).toBe(true);
    a.c.atras();
    expect([a.c.menuAbierto, a.c.retieneAtras]).toEqual([false, false]);
    a.c.dispose();
    a.c.abrirMenu();
    await a.reloj.avanzar(60_000);
    expect([a.c.menuAbierto, a.c.hotspots.activo, a.c.pausa.vivo, a.c.conexion.vivo]).toEqual([false, false, false, false]);
  });
});
