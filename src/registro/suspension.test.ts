import { describe, expect, it } from 'vitest';
import { enLaZona } from '../nucleo/zona-de-prueba';
import { fechaLarga } from './suspension';

describe('fechaLarga', () => {
  // 02:30 UTC on 5 March is still the 4th in Caracas and in Los Angeles, already the 5th in Tokyo.
  const instante = new Date(Date.UTC(2025, 2, 5, 2, 30));
  it.each([
    ['America/Caracas', '4 de marzo'],
    ['Asia/Tokyo', '5 de marzo'],
    ['UTC', '5 de marzo'],
    ['America/Los_Angeles', '4 de marzo'],
  ])('en un teléfono en %s dice "%s"', (zona, texto) => {
    expect(enLaZona(zona, () => fechaLarga(instante))).toBe(texto);
  });

  it('sigue el cambio de hora del teléfono y nombra cada mes', () => {
    // Madrid goes from UTC+1 to UTC+2 on 30 March 2025: 22:30 UTC on the 30th is already the 31st.
    expect(enLaZona('Europe/Madrid', () => fechaLarga(new Date(Date.UTC(2025, 2, 30, 22, 30))))).toBe('31 de marzo');
    const meses = Array.from({ length: 12 }, (_, m) => enLaZona('UTC', () => fechaLarga(new Date(Date.UTC(2025, m, 15, 12)))));
    expect(meses).toEqual(['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'].map((m) => `15 de ${m}`));
  });
});
