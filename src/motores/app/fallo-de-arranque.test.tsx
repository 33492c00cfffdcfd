import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { mostrarFalloDeArranque, TEXTO_FALLO_DE_ARRANQUE, TEXTO_REINTENTAR_ARRANQUE } from './fallo-de-arranque';

describe('mostrarFalloDeArranque', () => {
  it('cambia la pantalla en blanco por un aviso con Reintentar, y anota el fallo', () => {
    const registro = capturarRegistro();
    try {
      const raiz = document.createElement('div');
      raiz.append(document.createElement('span'));
      let recargas = 0;
      mostrarFalloDeArranque(raiz, new TypeError('Failed to fetch dynamically imported module'), () => recargas++);
      expect(raiz.querySelector('[role="alert"] p')?.textContent).toBe(TEXTO_FALLO_DE_ARRANQUE);
      expect(raiz.querySelector('span')).toBeNull();
      const boton = raiz.querySelector('button');
      expect(boton?.textContent).toBe(TEXTO_REINTENTAR_ARRANQUE);
      boton?.click();
      expect(recargas).toBe(1);
      expect(registro.lineas.some((l) => l.startsWith('App: no se pudo arrancar (TypeError'))).toBe(true);
    } finally {
      registro.restaurar();
    }
  });
});
