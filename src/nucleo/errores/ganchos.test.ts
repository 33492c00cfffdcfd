import { afterEach, describe, expect, it } from 'vitest';
import { avisarErrorDelFramework, cicloDeVidaDelNavegador, ganchosDeError, instalarGanchosDelEntorno, type EstadoDelCicloDeVida } from './ganchos';

afterEach(() => {
  ganchosDeError.noAtrapado = null;
  ganchosDeError.delFramework = null;
});

class Objetivo extends EventTarget {
  visibilityState = 'visible';
}

describe('ganchos del entorno', () => {
  it('los errores y rechazos de la ventana llegan al gancho; si los maneja se evita el aviso por defecto', () => {
    const ventana = new Objetivo();
    const vistos: unknown[] = [];
    ganchosDeError.noAtrapado = (e) => {
      vistos.push(e);
      return true;
    };
    const quitar = instalarGanchosDelEntorno({ ventana, proceso: null });
    const error = new Error('boom');
    const evento = Object.assign(new Event('error', { cancelable: true }), { error });
    ventana.dispatchEvent(evento);
    const rechazo = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'sin razón' });
    ventana.dispatchEvent(rechazo);
    expect(vistos).toEqual([error, 'sin razón']);
    expect(evento.defaultPrevented && rechazo.defaultPrevented).toBe(true);
    quitar();
    ventana.dispatchEvent(Object.assign(new Event('error'), { error }));
    expect(vistos).toHaveLength(2);
  });

  it('en Node solo observa las excepciones no atrapadas', () => {
    const oyentes = new Set<(e: Error, origen: string) => void>();
    const proceso = { on: (_: string, f: (e: Error, o: string) => void) => oyentes.add(f), off: (_: string, f: (e: Error, o: string) => void) => oyentes.delete(f) };
    const vistos: unknown[] = [];
    ganchosDeError.noAtrapado = (e) => vistos.push(e) > 0;
    const quitar = instalarGanchosDelEntorno({ ventana: null, proceso });
    for (const f of oyentes) f(new Error('x'), 'uncaughtException');
    expect(vistos).toHaveLength(1);
    quitar();
    expect(oyentes.size).toBe(0);
  });

  it('los errores de la vista llevan la pila de componentes', () => {
    const vistos: (string | null)[] = [];
    ganchosDeError.delFramework = (d) => vistos.push(d.pila);
    const e = new Error('render');
    e.stack = 'Error: render\n    at Pantalla';
    avisarErrorDelFramework(e, { componentStack: '\n    in Pantalla\n    in App' });
    expect(vistos[0]).toBe('Error: render\n    at Pantalla\n\n    in Pantalla\n    in App');
  });

  it('ciclo de vida del navegador', () => {
    const documento = new Objetivo();
    const ventana = new Objetivo();
    const estados: EstadoDelCicloDeVida[] = [];
    const dejar = cicloDeVidaDelNavegador(documento, ventana).escuchar((e) => estados.push(e));
    documento.visibilityState = 'hidden';
    documento.dispatchEvent(new Event('visibilitychange'));
    documento.visibilityState = 'visible';
    documento.dispatchEvent(new Event('visibilitychange'));
    ventana.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    ventana.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    dejar();
    documento.dispatchEvent(new Event('visibilitychange'));
    expect(estados).toEqual(['paused', 'resumed', 'detached']);
  });
});
