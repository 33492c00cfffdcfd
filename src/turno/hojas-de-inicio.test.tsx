import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import { ConexionRechazada } from './conexion-rechazada';
import { botonDelRechazo, HojaConectarme, MenuTurnoHoja, tituloDeRechazo } from './hojas-de-inicio';
import { VehiculoDelTurnoHoja } from './vehiculo-del-turno-hoja';
import { VehiculoDisponible } from './vehiculo-disponible';

afterEach(cleanup);

const nada = (): void => undefined;
const acciones = { alEntendido: nada, alActualizarDocumento: nada, alIrAVehiculos: nada, zona: null };

describe('hojas de inicio', () => {
  it.each([
    ['documento vencido', new ConexionRechazada('documento_vencido', 'x'), true, 'Actualizar documento'],
    ['documento vencido en revisión', new ConexionRechazada('documento_vencido', 'x', { en_revision: true }), true, 'Entendido'],
    ['vehículo rechazado', new ConexionRechazada('vehiculo_rechazado', 'x'), true, 'Ir a Mis vehículos'],
    ['fuera del área con otro vehículo', new ConexionRechazada('fuera_de_area_del_vehiculo', 'x'), true, 'Elegir otro vehículo'],
    ['fuera del área con un solo vehículo', new ConexionRechazada('fuera_de_area_del_vehiculo', 'x'), false, 'Entendido'],
    ['otro código', new ConexionRechazada('constructor', 'x'), true, 'Entendido'],
  ])('el botón del rechazo: %s', (_caso, rechazo, conOtro, texto) => {
    expect(botonDelRechazo({ ...acciones, rechazo, alElegirOtroVehiculo: conOtro ? nada : undefined })[0]).toBe(texto);
  });

  it('títulos: un código desconocido (o heredado de Object) dice "No pudimos conectarte"', () => {
    expect([tituloDeRechazo('fuera_de_zona'), tituloDeRechazo('nuevo'), tituloDeRechazo('toString')]).toEqual([
      'Estás fuera de la zona de servicio',
      'No pudimos conectarte',
      'No pudimos conectarte',
    ]);
  });

  it('con el texto de batería "Conectarme" queda apagado aunque no esté ocupado; con solo las ofertas pausadas sigue activo', async () => {
    const alConectar = vi.fn();
    const base = { zona: null, alVerHorarios: nada, error: 'Falló', aviso: 'Aviso', ocupado: false, alConectar, textoOfertasPausadas: null };
    const { rerender } = pintar(<HojaConectarme {...base} textoBateria="Batería baja (8 %)." />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Conectarme' }).disabled).toBe(true);
    expect(screen.getByTestId('aviso-bateria-conectar').textContent).toBe('Batería baja (8 %).');
    // Notice before the error.
    const textos = [...document.querySelectorAll('[data-testid="aviso-inicio"], [data-testid="error-inicio"]')].map((e) => e.textContent);
    expect(textos).toEqual(['Aviso', 'Falló']);
    rerender(<HojaConectarme {...base} textoBateria={null} textoOfertasPausadas="Detectamos una ubicación falsa." />);
    await userEvent.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(alConectar).toHaveBeenCalledTimes(1);
  });

  it('el menú del turno sin pausar tiene tres filas', () => {
    pintar(<MenuTurnoHoja zona="Mérida Centro" alTerminar={nada} alVerGanancias={nada} alVerPromociones={nada} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Terminar turno, Te desconectas y ves cómo te fue', 'Ganancias, Lo de esta semana y tu billetera', 'Promociones, Extras activos en tu zona']);
  });

  it('la hoja de vehículo preselecciona el guardado, o el primero si ya no está', async () => {
    const vehiculos = [new VehiculoDisponible('moto', 'Moto'), new VehiculoDisponible('bici', 'Bicicleta'), new VehiculoDisponible('carro', 'Carro')];
    const elegir = vi.fn();
    pintar(<VehiculoDelTurnoHoja vehiculos={vehiculos} elegido="bici" zona={null} alElegirVehiculo={elegir} />);
    expect(screen.getByRole('radio', { name: 'Bicicleta' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByRole('radio', { name: 'Carro' }));
    await userEvent.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(elegir).toHaveBeenCalledWith('carro');
    cleanup();
    pintar(<VehiculoDelTurnoHoja vehiculos={vehiculos} elegido="patineta" zona={null} alElegirVehiculo={elegir} />);
    expect(screen.getByRole('radio', { name: 'Moto' }).getAttribute('aria-checked')).toBe('true');
  });
});
